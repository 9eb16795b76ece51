/** The token of an `Authorization: Bearer …` header; undefined when there is none or it is not a bearer header. */
export function bearerToken(header: string | undefined): string | undefined {
  const token = /^bearer\s+(.+)$/i.exec(header ?? '')?.[1]?.trim();
  return token || undefined;
}
