// supabase-js makes a storage client with every client; the app reads public files by URL
// and never calls it.
export class StorageApiError extends Error {}

export class StorageClient {
  from() {
    throw new Error('The storage client is not part of this build');
  }
}
