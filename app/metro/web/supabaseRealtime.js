// supabase-js makes a realtime client with every client; the app opens no channel, so on the
// web this one holds no socket and answers the calls supabase-js makes on sign-in and sign-out.
export class RealtimeClient {
  constructor(endPoint, options) {
    this.endPoint = endPoint;
    this.options = options;
  }
  setAuth() {
    return Promise.resolve();
  }
  channel() {
    throw new Error('Realtime channels are not part of this build');
  }
  getChannels() {
    return [];
  }
  removeChannel() {
    return Promise.resolve('ok');
  }
  removeAllChannels() {
    return Promise.resolve([]);
  }
}
