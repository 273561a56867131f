// Addresses are built from a configured root and a path, and either side may bring its own slash
// ("https://x/" + "/api/..."). A gateway or server routing "/api/" does not match "//api/", so they
// are joined with exactly one.

/** `root` and `path` with exactly one "/" between them; an empty root gives the path from "/". */
export function joinPath(root: string, path: string): string {
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
