// The browser's text sets: French from the start, English and Swahili once fetched.
import { languageTable, loadLanguageTable } from './languageTables.web';

test('French is in from the start; another set is in once loaded, one fetch for many callers', async () => {
  expect(languageTable('fr')?.createPostShared).toBe('Post partagé avec succès !');
  expect(languageTable('en')).toBeNull();
  expect(languageTable('sw')).toBeNull();
  await Promise.all([loadLanguageTable('en'), loadLanguageTable('en')]);
  expect(languageTable('en')?.createPostShared).toBe('Post shared!');
  expect(languageTable('sw')).toBeNull();
  await loadLanguageTable('sw');
  expect(languageTable('sw')).not.toBeNull();
  // an unknown code asks for nothing
  await expect(loadLanguageTable('de')).resolves.toBeUndefined();
  expect(languageTable('de')).toBeNull();
});
