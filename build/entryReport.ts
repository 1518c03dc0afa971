// What the entry chunk carries and why: with ENTRY_REPORT=1, a build prints
// each module of the entry with its rendered size (minified, before gzip),
// the gzip size of its code alone, and the first module that imports it
// statically. The gzip sizes do not add up to the chunk's (gzip shares its
// dictionary across modules) but rank the modules well enough to decide
// what to move out. ENTRY_REPORT_DIR=<dir> also writes each module's
// rendered code there, to read what of a library is kept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import type { Plugin } from 'vite';

const short = (id: string) => {
  const at = id.lastIndexOf('/node_modules/');
  return at >= 0 ? id.slice(at + '/node_modules/'.length) : path.relative(process.cwd(), id);
};

export function entryReportPlugin(): Plugin {
  return {
    name: 'leyu-entry-report',
    apply: () => !!process.env.ENTRY_REPORT,
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const rows = Object.entries(chunk.modules)
          .map(([id, mod]) => {
            const importer = this.getModuleInfo(id)?.importers.find((by) => by in chunk.modules);
            return {
              id: short(id),
              rendered: mod.renderedLength,
              gzip: mod.code ? gzipSync(mod.code, { level: 9 }).length : 0,
              by: importer ? short(importer) : '',
              exports: mod.renderedExports,
            };
          })
          .filter((row) => row.rendered > 0)
          .sort((a, b) => b.rendered - a.rendered);
        const dumpDir = process.env.ENTRY_REPORT_DIR;
        if (dumpDir) {
          mkdirSync(dumpDir, { recursive: true });
          for (const [id, mod] of Object.entries(chunk.modules)) {
            if (mod.code) writeFileSync(path.join(dumpDir, short(id).replace(/[^\w.-]+/g, '_')), mod.code);
          }
        }
        const total = gzipSync(chunk.code, { level: 9 }).length;
        process.stderr.write(`\n${chunk.fileName}: ${chunk.code.length} B, ${total} B gzip, ${chunk.exports.length} names lent to other chunks\n`);
        for (const row of rows) {
          process.stderr.write(`${String(row.rendered).padStart(7)} ${String(row.gzip).padStart(6)}  ${row.id}${row.by ? `  <- ${row.by}` : ''}\n`);
          if (process.env.ENTRY_REPORT === 'exports' && !row.id.includes('@vue/')) process.stderr.write(`          ${row.exports.join(' ')}\n`);
        }
      }
    },
  };
}
