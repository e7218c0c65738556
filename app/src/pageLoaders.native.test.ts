// On a phone the page table's loaders evaluate one page's module at a time.
const evaluated: string[] = [];

// Jest runs this factory when the module is first required, so a push records an evaluation, not a
// render.
jest.mock('@/features/history/screens/HomePage', () => {
  evaluated.push('HomePage');
  return { HomePage: () => null };
});
jest.mock('@/features/admin/screens/AdminPage', () => {
  evaluated.push('AdminPage');
  return { AdminPage: () => null };
});
// The test never opens this page, so its name in the list would mean that loading another page
// pulled it in.
jest.mock('@/features/community/screens/CommunityPage', () => {
  evaluated.push('CommunityPage');
  return { CommunityPage: () => null };
});

import { loadAppPage } from './pageLoaders';

test('the first page shown evaluates its own module only; another page waits for its opening', async () => {
  expect(evaluated).toEqual([]);
  const home = await loadAppPage('HomePage');
  expect(evaluated).toEqual(['HomePage']);
  // The loader resolves to the component itself; a module object would give 'object' here.
  expect(typeof home).toBe('function');

  await loadAppPage('AdminPage');
  expect(evaluated).toEqual(['HomePage', 'AdminPage']);
  await loadAppPage('HomePage');
  expect(evaluated).toEqual(['HomePage', 'AdminPage']); // evaluated once
});
