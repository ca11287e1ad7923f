// Build step: turns the raw GeoNames data into the compact index deployed with the functions.
import * as path from 'node:path';
import { buildIndexFile, INDEX_FILE_NAME } from './index_file';

const outputPath = path.join(__dirname, INDEX_FILE_NAME);
const started = Date.now();
const built = buildIndexFile(outputPath);
console.log(
  built
    ? `Built ${outputPath} in ${((Date.now() - started) / 1000).toFixed(1)} s`
    : `${outputPath} is up to date`,
);
