/** A route parameter as one text; a repeated or missing parameter gives nothing. */
export function textParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
