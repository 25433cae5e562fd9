// Benchmarks in Node take the platform layer's web files, as the bundler does
// for the web: `src/platform/name.web.ts` wins over the native `name.ts`, whose
// native modules cannot load here. Elsewhere the plain file stays (Node has no frames).
const { existsSync } = require('node:fs');
const Module = require('node:module');

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const path = resolveFilename.call(this, request, ...rest);
  if (!path.includes('/src/platform/') || /\.web\.tsx?$/.test(path)) return path;
  const web = path.replace(/\.(tsx?)$/, '.web.$1');
  return web !== path && existsSync(web) ? web : path;
};
