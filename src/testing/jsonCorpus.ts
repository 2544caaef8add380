import path from 'node:path';

/** The JSON parsing corpus, kept in the shared folder beside the repository (read-only in CI). */
export const JSON_CORPUS_DIR = path.resolve(
  __dirname,
  '..',
  '..',
  '..',
  'shared',
  'fixtures',
  'json-test-suite',
);
