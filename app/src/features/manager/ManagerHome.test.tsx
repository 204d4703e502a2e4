/*
 * Renders the manager home against a fake server and checks its titles, when its pages load, and
 * how it follows a change of server. Each test opens the home through one helper that stores a
 * signed-in manager and a company name. Requests are then counted from the server's record, and
 * moves between destinations are made by pressing tabs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createFakeServer, renderScreen, signedInAs } from '@/testing';

import { ManagerHome } from './ManagerHome';

const manager = { id: 1, username: 'admin', full_name: 'مدیر', role: 'admin' };

// Every list the pages load is empty; the dashboard and the status probe answer objects.
function openHome(company: string) {
  // The general answer is an empty list; the routes added after it answer with objects where a
  // list would not fit.
  const server = createFakeServer(() => ({ body: [] }))
    .on('GET', '/api/me', { body: manager })
    .on('GET', /\/api\/auth\/status$/, { body: { product: 'velto', company_name: 'کارگاه تازه' } })
    .on('GET', '/api/reports/dashboard', { body: { done_qty: 3 } });
  // The stored company differs from the one the status probe answers, so a test can tell which of
  // the two is on screen.
  return renderScreen(<ManagerHome />, { stored: { ...signedInAs(manager), 'velto.company': company }, server });
}

function goTo(destination: string) {
  fireEvent.press(screen.getByRole('tab', { name: destination }));
}

describe('manager home', () => {
  it('titles the app bar after the destination, with the company under it only when there is one', async () => {
    await openHome('');
    expect(screen.getByRole('header', { name: 'داشبورد تولید' })).toBeTruthy();
    expect(screen.queryByText('کارگاه تازه')).toBeNull();
    goTo('تعاریف');
    expect(screen.getByText('تعاریف پایه')).toBeTruthy();
  });

  it('loads the shown page at once, the others when idle, each once while the manager moves between destinations', async () => {
    const { requests } = await openHome('کارگاه');
    // Matches by prefix, so a request with a query string after the path is counted too.
    const loads = (path: string) => requests.filter((r) => r.path.startsWith(path)).length;
    expect(loads('/api/reports/dashboard')).toBe(1);
    // The first page's request is expected without waiting, while this one belongs to a page not
    // yet shown and may come later.
    await waitFor(() => expect(loads('/api/projects')).toBe(1));
    goTo('تعاریف');
    expect(screen.getByText('تعاریف پایه')).toBeTruthy();
    goTo('داشبورد');
    // Going there and back must leave both counts at 1; a page that was mounted again would load
    // again and raise its count.
    expect([loads('/api/reports/dashboard'), loads('/api/projects')]).toEqual([1, 1]);
  });

  it('shows a changed server address and company at once', async () => {
    const { controller } = await openHome('کارگاه');
    goTo('بیشتر');
    expect(screen.getByText('https://shop.example')).toBeTruthy();
    await act(async () => {
      await controller.setServer('https://shop.example/mivra');
    });
    expect(screen.getByText('https://shop.example/mivra')).toBeTruthy();
    // This name occurs only in the status answer, so seeing it proves that changing the server
    // replaced the stored company.
    expect(screen.getByText('کارگاه تازه')).toBeTruthy();
  });
});
