import { devLog } from '../dev_log';
import type { ReportSharing } from './types';

export type { ReportSharing, SharedReport } from './types';

/** Long enough for the browser to start the download from the object URL. */
const URL_LIFETIME_MS = 60_000;

// The browser build saves the report as a text file: a browser's own share sheet, where there is
// one, offers apps of the computer the demo runs on rather than those of a phone.
export const reportSharing: ReportSharing = {
  async shareReport({ fileName, text }) {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      return true;
    } catch (error) {
      devLog('report download failed', error);
      return false;
    }
  },
};
