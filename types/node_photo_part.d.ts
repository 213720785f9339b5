// For the phone's type check only (tsconfig.phone.json), which has no Node types: the
// two Node functions of `app/service/photo_part.ts`. That file is the photo part of the
// Node tests; a phone or web build never bundles it (Metro takes the `.web` variant,
// and Android and iOS send photos through `photo_upload.native.ts`), but the checker
// reaches it through the default `photo_upload.ts`. Any other Node API fails the check.
declare module 'node:fs' {
  export function openAsBlob(path: string, options?: { type?: string }): Promise<Blob>;
}
declare module 'node:url' {
  export function fileURLToPath(url: string): string;
}
