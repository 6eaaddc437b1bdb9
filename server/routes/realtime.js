// Device registration and the socket's room protocol.
export function registerRealtime(_api, _ctx) {}
