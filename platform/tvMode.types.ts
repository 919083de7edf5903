export type DetectTV = () => boolean;
