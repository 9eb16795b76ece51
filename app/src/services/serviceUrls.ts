// Ids in a query are percent-encoded as a URI component, so an id can never add to or
// change the query it is carried in.

export function musicStatusUrl(backendUrl: string, workId: string): string {
  return `${backendUrl}/api/music-status?workId=${encodeURIComponent(workId)}`;
}

export function transcriptionStatusUrl(transcriptionUrl: string, taskId: string): string {
  return `${transcriptionUrl}/status?taskId=${encodeURIComponent(taskId)}`;
}
