import { act, render } from '@testing-library/react-native';

import { bannerRequests } from './banner_requests';
import { ToastHost } from './host';

// A banner whose code never comes, as when the browser build's chunk fails to load: it draws
// nothing and takes no text.
const mockMounts = { count: 0 };
jest.mock('./deferred_banner', () => ({
  DeferredBanner: function NeverLoaded() {
    jest.requireActual<typeof import('react')>('react').useEffect(() => {
      mockMounts.count += 1;
    }, []);
    return null;
  },
}));

describe('a banner whose code did not come', () => {
  it('is tried again at each later toast, and no longer once a banner is drawn', () => {
    render(<ToastHost>{null}</ToastHost>);
    expect(mockMounts.count).toBe(0);
    act(() => bannerRequests.show('first'));
    expect(mockMounts.count).toBe(1);
    act(() => bannerRequests.show('second'));
    expect(mockMounts.count).toBe(2);
    const drawn: string[] = [];
    const detach = bannerRequests.attach((text) => drawn.push(text));
    act(() => bannerRequests.show('third'));
    expect(mockMounts.count).toBe(2);
    expect(drawn).toEqual(['second', 'third']);
    detach();
  });
});
