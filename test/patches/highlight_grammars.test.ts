// highlight.js's grammars as patched (patches/highlight.js+*.patch): their patterns are written
// as strings instead of regular expression literals, which the core only ever read the source
// of. The snapshot was taken from the grammars as published, so each language must still mark
// up these samples exactly as before, in both builds (`lib/`, which Jest loads, and `es/`).
import { readFileSync } from 'node:fs';

import hljsCore from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import yaml from 'highlight.js/lib/languages/yaml';

const SAMPLES: Record<string, [grammar: typeof bash, sample: string]> = {
  bash: [
    bash,
    `#!/usr/bin/env bash
set -euo pipefail
# count the logs
for f in "$DIR"/*.log; do
  n=$(wc -l < "$f")
  if [[ $n -gt 100 && -n "\${NAME:-}" ]]; then echo "big: $f ($n)" >&2; fi
done
cat <<EOF > out.txt
home: $HOME
EOF
export PATH="$HOME/bin:$PATH"; x=$((n * 2)); arr=(a b 'c d'); echo \${arr[@]} 0x1F
function greet() { local who=\${1:-world}; printf '%s\\n' "hi $who"; }`,
  ],
  diff: [
    diff,
    `diff --git a/src/app.ts b/src/app.ts
index 3b18e51..a9d2c3f 100644
--- a/src/app.ts
+++ b/src/app.ts
@@ -1,4 +1,5 @@
 import { a } from './a';
-const x = 1;
+const x = 2;
+const y = 3;
*** 1,3 ****
! changed line
Only in b: new.txt`,
  ],
  go: [
    go,
    `package main

import (
\t"fmt"
\t"strings"
)

// Greeter says hello.
type Greeter struct{ Name string \`json:"name"\` }

func (g *Greeter) Hello(times int) (string, error) {
\tvar b strings.Builder
\tfor i := 0; i < times; i++ {
\t\tfmt.Fprintf(&b, "hi %s %d\\n", g.Name, 0x1f+1.5e3)
\t}
\tch := make(chan int, 3); go func() { ch <- 'x' }()
\treturn b.String(), nil
}`,
  ],
  javascript: [
    javascript,
    `'use strict';
import React, { useState } from 'react';
/** A counter. @param {number} start */
export default function Counter({ start = 0 }) {
  const [n, setN] = useState(start);
  const re = /ab+c/gi, big = 10n, hex = 0xff, f = 1.5e-3;
  class Box extends Base { #x = 1; static of(v) { return new Box(v); } get x() { return this.#x; } }
  const tpl = \`n = \${n * 2}\`;
  async function* gen() { yield await fetch(\`/api?\${n}\`); }
  const el = <div className="c" onClick={() => setN(n + 1)}>{n} &amp; more</div>;
  return n > 0 ? el : null; // done
}
console.log(JSON.stringify({ a: [1, 2], 'b-c': true, d: undefined }));`,
  ],
  json: [
    json,
    `{
  "name": "cairn", "version": "1.0.0", "private": true, "n": -1.5e10,
  "list": [1, 2, null, false, {"nested": "x\\"y"}],
  // a comment
  "empty": {}
}`,
  ],
  python: [
    python,
    `#!/usr/bin/env python3
"""Module docstring."""
from __future__ import annotations
import asyncio as aio

@dataclass(frozen=True)
class Point(Base, metaclass=Meta):
    x: int = 0
    def __init__(self, *args, **kwargs) -> None:
        super().__init__()
        self.name = f"p{self.x!r:>{10}} {{literal}}"
        raw, by, num = r'\\d+', b'\\x00', 0x_ff + 1_000.5j + 0o17 + 0b101
    async def run(self, λ=None):
        async with lock:
            result = [i ** 2 for i in range(10) if i % 2 == 0]
            return await aio.sleep(1) or lambda q: q is not None
# comment
print(len("héllo"), True, False, None, ...)
match cmd:
    case ["go", direction]: pass
    case _: raise ValueError("bad")`,
  ],
  rust: [
    rust,
    `use std::collections::HashMap;
/// Doc comment.
#[derive(Debug, Clone)]
pub struct Cache<'a, T: Clone + 'a> { map: HashMap<&'a str, T> }
impl<'a, T: Clone> Cache<'a, T> {
    pub fn get(&self, k: &str) -> Option<&T> { self.map.get(k) }
    pub async fn load(&mut self) -> Result<(), Box<dyn std::error::Error>> {
        let n: u64 = 0xff_u64 + 1_000i32 as u64 + 2.5e3f64 as u64; let c = b'x'; let ch = '\\n';
        let s = r#"raw "str""#; println!("{} {:?}", n, s); macro_rules! m { () => {} }
        match n { 0..=9 => unsafe { ptr::null::<u8>() }, _ => return Ok(()) };
        Ok(())
    }
}`,
  ],
  shell: [
    shell,
    `$ npm ci
added 1500 packages in 23s
$ echo "done" && ls -la
total 8
> continued line
user@host:~$ git status`,
  ],
  sql: [
    sql,
    `-- recent channels
SELECT c.id, COUNT(*) AS n, MAX(m.ts) FROM channels c
LEFT OUTER JOIN messages m ON m.channel_id = c.id AND m.body LIKE '%it''s%'
WHERE c.created_at >= DATE '2026-01-01' AND c.flags & 4 <> 0 AND c.name IS NOT NULL
GROUP BY c.id HAVING COUNT(*) > 10 ORDER BY n DESC LIMIT 5;
/* block */ INSERT INTO t (a, "b") VALUES (1, x'ff'), (2.5e3, NULL) ON CONFLICT DO NOTHING;
CREATE TABLE IF NOT EXISTS u (id INTEGER PRIMARY KEY, name VARCHAR(40) DEFAULT 'x');
UPDATE u SET name = CASE WHEN id BETWEEN 1 AND 9 THEN 'low' ELSE 'high' END;`,
  ],
  typescript: [
    typescript,
    `import type { Foo } from './foo';
export enum Mode { A = 1, B }
declare module 'x' { export const y: number; }
interface Props<T extends object = {}> { readonly id: string; items?: T[]; onPick(t: T): void }
type Pick2<T, K extends keyof T> = { [P in K]: T[P] } & Partial<Record<string, unknown>>;
export abstract class Store<T> implements Props<T> {
  private static count = 0;
  constructor(protected readonly id: string, public items: T[] = []) { super(); }
  @memo() get size(): number { return this.items.length as number; }
  onPick = (t: T): void => { const n = <number>(t as unknown); void n!; };
  abstract load(): Promise<T[] | undefined>;
}
function isFoo(x: unknown): x is Foo { return typeof x === 'object' && x !== null; }
let v = obj satisfies Record<string, number>; const tuple: [string, number?] = ['a'];`,
  ],
  yaml: [
    yaml,
    `%YAML 1.2
---
# settings
name: cairn
version: "1.0"
anchors: &base { retries: 3, timeout: 2.5e1 }
service:
  <<: *base
  enabled: yes
  tags: [web, 'phone', !!str 42]
  date: 2026-01-03T06:00:00Z
  script: |
    echo hi
    exit 0
  folded: >-
    one
    two
- item: ~
  key with spaces: null
...`,
  ],
};

describe("highlight.js's grammars", () => {
  const hljs = hljsCore.newInstance();
  for (const [name, [grammar]] of Object.entries(SAMPLES)) hljs.registerLanguage(name, grammar);

  it.each(Object.keys(SAMPLES))('mark up %s as the published grammar did', (name) => {
    const result = hljs.highlight(SAMPLES[name][1], { language: name, ignoreIllegals: true });
    expect(result.value).toMatchSnapshot();
  });

  it.each(Object.keys(SAMPLES))('are the same in the ES build, for %s', (name) => {
    // The ES build is what the app's bundles load: the same file but for its last line.
    const body = (build: string) =>
      readFileSync(
        require.resolve(`highlight.js/package.json`).replace('package.json', `${build}/languages/${name}.js`),
        'utf8',
      )
        .trimEnd()
        .split('\n')
        .slice(0, -1);
    expect(body('es')).toEqual(body('lib'));
  });
});
