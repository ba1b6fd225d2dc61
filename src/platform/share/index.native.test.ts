/*
 * Checks how the phones' report sharing turns a report into the arguments of `Share.share`, and
 * the sheet's outcome into a boolean. The sheet call is spied on in each test, so no sheet opens.
 */
import { Share } from 'react-native';

import { fakeDevLog } from '../../testing/platform_fakes';
import type { ReportSharing } from './types';

const { reportSharing } = jest.requireActual<{ reportSharing: ReportSharing }>('./index.native');

const REPORT = { title: 'What happened', fileName: 'korvane-1.txt', text: 'line one\nline two\n' };

describe("the phones' share sheet", () => {
  it('offers the whole text as the message, under its title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(reportSharing.shareReport(REPORT)).resolves.toBe(true);
    // The report's file name appears in neither argument: the phones hand on a message, not a
    // file.
    expect(share).toHaveBeenCalledWith(
      { title: 'What happened', message: 'line one\nline two\n' },
      { subject: 'What happened', dialogTitle: 'What happened' },
    );
  });

  it('takes a sheet that fails to open as nothing shared, without failing the caller', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(reportSharing.shareReport(REPORT)).resolves.toBe(false);
    // The error is swallowed but still logged.
    expect(fakeDevLog).toHaveBeenCalled();
  });
});
