import type { Plugin } from 'vite';

/** The text catalogues: one exported object of texts per file. */
const CATALOGUE_FILE = /[\\/]src[\\/]l10n[\\/]catalogues[\\/][a-z_]+\.ts$/;
const EXPORT_HEAD = /export\s+const\s+([A-Za-z_$][\w$]*)\s*(?::\s*[\w.]+\s*)?=\s*\{/;

/** The exported object's source, when the module holds nothing else but comments and type imports. */
function exportedLiteral(code: string): { name: string; literal: string } | undefined {
  const head = EXPORT_HEAD.exec(code);
  if (!head) return undefined;
  const before = code
    .slice(0, head.index)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .replace(/import\s+type\s[^;]*;/g, '');
  const end = code.lastIndexOf('}');
  const after = code.slice(end + 1).replace(/\/\/.*$/gm, '');
  if (before.trim() !== '' || !/^\s*;?\s*$/.test(after)) return undefined;
  return { name: head[1], literal: code.slice(head.index + head[0].length - 1, end + 1) };
}

/**
 * A catalogue module as `JSON.parse` of one string: a large object literal is compiled to
 * code and run, where the JSON parser reads the same texts several times faster, and
 * English rides in the first screen's script. A module of any other shape, or whose
 * object holds anything but texts, is left as it is.
 */
export function catalogueModuleAsJson(code: string): string | undefined {
  const found = exportedLiteral(code);
  if (!found) return undefined;
  let texts: unknown;
  try {
    // The project's own catalogue, a literal of texts: evaluated as the module would be.
    texts = new Function(`return (${found.literal});`)();
  } catch {
    return undefined;
  }
  if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) return undefined;
  if (!Object.values(texts).every((v) => typeof v === 'string')) return undefined;
  return `export const ${found.name} = JSON.parse(${JSON.stringify(JSON.stringify(texts))});\n`;
}

/** Builds every catalogue module as `JSON.parse` of its texts (see `catalogueModuleAsJson`). */
export function cataloguesAsJson(): Plugin {
  return {
    name: 'sorvane-catalogues-as-json',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!CATALOGUE_FILE.test(id.split('?')[0])) return null;
      const json = catalogueModuleAsJson(code);
      return json === undefined ? null : { code: json, map: null };
    },
  };
}
