import path from 'node:path';

/** The JSON parsing corpus, kept in the repository as raw bytes (many of its files are invalid on purpose). */
export const JSON_CORPUS_DIR = path.resolve(__dirname, '..', '..', 'fixtures', 'json-test-suite');
