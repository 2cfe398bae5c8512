// The placeholder of the operator's asset store, shared with the server, whose
// Content-Security-Policy must let the app's pictures through when no store is configured.
export const DEFAULT_ASSET_BASE = 'https://assets.example.com/';
