// Where the AI stream's socket stands on the backend: the server mounts it there, and the app
// connects there unless its settings name another address.
export const WS_PATH = '/ws/deepseek';
