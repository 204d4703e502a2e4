import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Script } from '@/core/session/testing';
import { renderWithSession } from '@/testing/renderWithSession';

import { ManagerHome } from './ManagerHome';

const signedIn = (company: string) => ({
  'velto.server': 'https://shop.example',
  'velto.company': company,
  'velto.token': 'tok',
  'velto.user': JSON.stringify({ id: 1, username: 'admin', full_name: 'مدیر', role: 'admin', active: true }),
});

const script: Script = (request) => {
  const path = request.path.split('?')[0];
  if (path === '/api/me') return { body: { id: 1, username: 'admin', full_name: 'مدیر', role: 'admin', active: true } };
  if (path.endsWith('/api/auth/status')) return { body: { product: 'velto', company_name: 'کارگاه تازه' } };
  if (path === '/api/reports/dashboard') return { body: { done_qty: 3 } };
  return { body: [] };
};

// The bottom bar takes touches only once it has been laid out; labels are drawn twice.
function goTo(destination: string) {
  for (const bar of screen.UNSAFE_root.findAll((node) => node.props.pointerEvents === 'none' && !!node.props.onLayout)) {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } } });
  }
  fireEvent.press(screen.getAllByText(destination)[0]);
}

describe('manager home', () => {
  it('titles the app bar after the destination, with the company under it only when there is one', async () => {
    await renderWithSession({ Root: ManagerHome }, { stored: signedIn(''), script });
    expect(screen.getByText('داشبورد تولید')).toBeTruthy();
    expect(screen.queryByText('کارگاه تازه')).toBeNull();
    goTo('تعاریف');
    expect(screen.getByText('تعاریف پایه')).toBeTruthy();
  });

  it('keeps every page loaded once while the manager moves between destinations', async () => {
    const { requests } = await renderWithSession({ Root: ManagerHome }, { stored: signedIn('کارگاه'), script });
    const loads = (path: string) => requests.filter((r) => r.path.startsWith(path)).length;
    expect([loads('/api/reports/dashboard'), loads('/api/projects')]).toEqual([1, 1]);
    goTo('تعاریف');
    expect(screen.getByText('تعاریف پایه')).toBeTruthy();
    goTo('داشبورد');
    expect([loads('/api/reports/dashboard'), loads('/api/projects')]).toEqual([1, 1]);
  });

  it('shows a changed server address and company at once', async () => {
    const { controller } = await renderWithSession({ Root: ManagerHome }, { stored: signedIn('کارگاه'), script });
    goTo('بیشتر');
    expect(screen.getByText('https://shop.example')).toBeTruthy();
    await act(async () => {
      await controller.setServer('https://shop.example/mivra');
    });
    expect(screen.getByText('https://shop.example/mivra')).toBeTruthy();
    expect(screen.getByText('کارگاه تازه')).toBeTruthy();
  });
});
