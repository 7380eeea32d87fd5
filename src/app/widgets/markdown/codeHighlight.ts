// Loaded on first use (a complete code block to draw), with the common languages only.
import { createLowlight } from 'lowlight';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import dart from 'highlight.js/lib/languages/dart';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

const grammars = { bash, c, cpp, csharp, css, dart, go, java, javascript, json, kotlin, markdown, php, python, ruby, rust, sql, swift, typescript, xml, yaml };
const lowlight = createLowlight(grammars);

/** The usual short names of the languages, for the header's name. */
const ALIASES: Record<string, string> = {
  js: 'javascript', jsx: 'javascript', mjs: 'javascript', cjs: 'javascript', ts: 'typescript', tsx: 'typescript', py: 'python', kt: 'kotlin',
  kts: 'kotlin', h: 'c', cc: 'cpp', cxx: 'cpp', hpp: 'cpp', 'c++': 'cpp', cs: 'csharp', 'c#': 'csharp', golang: 'go', rs: 'rust', sh: 'bash',
  shell: 'bash', zsh: 'bash', console: 'bash', yml: 'yaml', html: 'xml', xhtml: 'xml', svg: 'xml', md: 'markdown', rb: 'ruby', jsonc: 'json',
};
lowlight.registerAlias(Object.entries(ALIASES).reduce<Record<string, string[]>>((out, [alias, id]) => ({ ...out, [id]: [...(out[id] ?? []), alias] }), {}));

/** The names shown in a block's header. */
const NAMES: Record<string, string> = {
  bash: 'Shell', c: 'C', cpp: 'C++', csharp: 'C#', css: 'CSS', dart: 'Dart', go: 'Go', java: 'Java', javascript: 'JavaScript', json: 'JSON',
  kotlin: 'Kotlin', markdown: 'Markdown', php: 'PHP', python: 'Python', ruby: 'Ruby', rust: 'Rust', sql: 'SQL', swift: 'Swift',
  typescript: 'TypeScript', xml: 'HTML/XML', yaml: 'YAML',
};

/** A run of code with the highlighter's class of it ("" for plain text). */
export interface CodeRun {
  readonly text: string;
  readonly kind: string;
}

export interface HighlightedCode {
  /** The language's name to show; undefined when none was named or detected. */
  readonly language: string | undefined;
  /** The grammar's own name, to highlight more of the same code by. */
  readonly id?: string;
  readonly runs: readonly CodeRun[];
}

/** An unlabelled block is detected only up to this size, and only when the guess is this sure. */
const DETECTED_CHARS = 2000;
const DETECTED_LINES = 40;
const SURE = 5;

interface HastNode {
  type: string;
  value?: string;
  properties?: { className?: unknown };
  children?: HastNode[];
}

function runsOf(nodes: readonly HastNode[], kind: string, out: CodeRun[]): void {
  for (const node of nodes) {
    if (node.type === 'text') {
      const last = out[out.length - 1];
      if (last !== undefined && last.kind === kind) out[out.length - 1] = { text: last.text + node.value, kind };
      else out.push({ text: node.value ?? '', kind });
    } else if (node.children) {
      const names = node.properties?.className;
      const first = Array.isArray(names) ? String(names[0] ?? '') : '';
      runsOf(node.children, first.startsWith('hljs-') ? first.slice(5) : kind, out);
    }
  }
}

function lineCount(text: string, max: number): number {
  let lines = 1;
  for (let at = text.indexOf('\n'); at >= 0 && lines <= max; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}

/**
 * `code` cut into runs by its language: the one named (its first word, by name or alias), else one
 * detected for a short block. An unknown name, an unsure guess or a failing grammar leaves it plain.
 */
export function highlightCode(code: string, lang: string | undefined): HighlightedCode {
  const named = (lang ?? '').trim().split(/\s+/)[0]!.toLowerCase();
  try {
    if (named !== '') {
      if (!lowlight.registered(named)) return { language: undefined, runs: [{ text: code, kind: '' }] };
      const tree = lowlight.highlight(named, code);
      const out: CodeRun[] = [];
      runsOf(tree.children as HastNode[], '', out);
      const id = ALIASES[named] ?? named;
      return { language: NAMES[id] ?? named, id, runs: out };
    }
    if (code.length <= DETECTED_CHARS && lineCount(code, DETECTED_LINES) <= DETECTED_LINES) {
      const tree = lowlight.highlightAuto(code);
      const data = tree.data as { language?: string; relevance?: number } | undefined;
      if (data?.language !== undefined && (data.relevance ?? 0) >= SURE) {
        const out: CodeRun[] = [];
        runsOf(tree.children as HastNode[], '', out);
        return { language: NAMES[data.language] ?? data.language, id: data.language, runs: out };
      }
    }
  } catch {
    // A grammar that fails leaves the block as it was.
  }
  return { language: undefined, runs: [{ text: code, kind: '' }] };
}
