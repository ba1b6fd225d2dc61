import { Share } from 'react-native';

import { devLog } from '../dev_log';
import type { ReportSharing } from './types';

export type { ReportSharing, SharedReport } from './types';

// The system share sheet takes the text as a message on both phones: mail, chat or notes as the
// user chooses. Android shows the title over its chooser, iOS uses it as a mail's subject.
export const reportSharing: ReportSharing = {
  async shareReport({ title, text }) {
    try {
      const { action } = await Share.share({ title, message: text }, { subject: title, dialogTitle: title });
      // Android says "shared" once the sheet is left, whatever was chosen in it: handed on, as far as the app can tell.
      return action === Share.sharedAction;
    } catch (error) {
      devLog('share sheet failed', error);
      return false;
    }
  },
};
