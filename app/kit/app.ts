// The app object: owns globalData, the in-memory hand-over area between pages.
// Each key is set by one page right before it opens the page that reads it.

export interface GlobalData {
  [key: string]: unknown;
}

const app = { globalData: {} as GlobalData };

export function getApp(): { globalData: GlobalData } {
  return app;
}
