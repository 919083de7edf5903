// The add-on SDK ships no types; this covers what the tests and stand-ins use of it.
declare module 'stremio-addon-sdk' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export type AddonManifest = {
    id: string;
    version: string;
    name: string;
    description?: string;
    /**
     * An entry is either a bare resource name or an object that can narrow it by types and id
     * prefixes, so code reading a manifest has to handle both forms.
     */
    resources: (string | { name: string; types?: string[]; idPrefixes?: string[] })[];
    types: string[];
    catalogs: {
      type: string;
      id: string;
      name?: string;
      extra?: { name: string; isRequired?: boolean; options?: string[] }[];
    }[];
    idPrefixes?: string[];
  };

  export type HandlerArgs = {
    type: string;
    id: string;
    /**
     * A value may be undefined as well as absent, so a handler has to check a key before using it.
     */
    extra: Record<string, string | undefined>;
    config?: unknown;
  };

  export type AddonInterface = {
    manifest: AddonManifest;
    get(
      resource: string,
      type: string,
      id: string,
      extra?: Record<string, string>,
    ): Promise<unknown>;
  };

  // Each define method returns the builder, so calls can be chained; getInterface then gives the
  // object that getRouter takes.
  export class addonBuilder {
    constructor(manifest: AddonManifest);
    defineCatalogHandler(handler: (args: HandlerArgs) => Promise<{ metas: unknown[] }>): this;
    defineMetaHandler(handler: (args: HandlerArgs) => Promise<{ meta: unknown }>): this;
    defineStreamHandler(handler: (args: HandlerArgs) => Promise<{ streams: unknown[] }>): this;
    getInterface(): AddonInterface;
  }

  // The result has the shape of connect-style middleware, so a plain node:http server has to
  // supply its own next callback.
  export function getRouter(
    addon: AddonInterface,
  ): (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;
}
