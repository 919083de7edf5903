// The browser and Node already have a WHATWG URL; only the native build needs one installed.
export {};
