// The two actions every report page shares: ordering a report again, and fetching its PDF and
// opening it. The rebuild goes through getData1, so its failure shows nothing and changes
// nothing; the export goes through getData, so a refusal (the server busy, too many exports)
// shows the server's words.

import { getData, getData1 } from '../../../common/request';
import { alert, confirm } from '../../../common/dialogs';
import { downloadAndOpen } from '../../../kit/download';
import { switchTab } from '../../../kit/navigation';
import { serverPath } from '../../../settings';

export const REBUILD_CONFIRM = '确认码？';
export const REBUILD_STARTED = '重新生成报告，请稍后';

/**
 * Asks first; on OK sends the order without waiting for it, says so at once, and goes to the
 * home tab when the user confirms (closing the page that asked).
 */
export function reBuildReport(path: string, key: string): void {
  confirm(REBUILD_CONFIRM, () => {
    getData1(path, { key });
    alert(REBUILD_STARTED, () => void switchTab('pages/index'));
  });
}

/** Where a report file is fetched: the backend's download path with the file name as its query. */
export function downloadUrl(fileName: string): string {
  return `${serverPath}reports/downloadFile?filename=${encodeURIComponent(fileName)}`;
}

/**
 * Asks the backend for the file name, then downloads and opens the file; every tap starts anew.
 * A refusal is shown as the server words it.
 */
export function exportPdf(path: string, key: string): void {
  getData<unknown>(path, { key }, (children) => {
    if (typeof children !== 'string' || children === '') return;
    void downloadAndOpen(downloadUrl(children), children);
  });
}
