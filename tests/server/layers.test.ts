// The server's layers, read from its import statements: the domain never reaches the wiring (the
// app context, the services' wiring, the jobs, the seeds), routes never reach a store, and no two
// modules import each other round a circle.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * An absolute path, so the result does not depend on the directory the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '../../server')

function sourceFiles(dir: string): string[] {
  // Directories are walked recursively, and flatMap drops other files because they yield an empty
  // array.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** The server's modules, each with the server modules it imports (type-only imports and re-exports count). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(ROOT)) {
    const targets: string[] = []
    // The class before "from" excludes quotes and semicolons but not line breaks, so an import
    // spread over several lines matches while a match cannot run on into the next statement. The
    // path must start with a dot, which leaves out packages. Imports without "from", such as
    // dynamic ones, are not seen.
    for (const match of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^;'"]*?\bfrom\s+'(\.[^']+)'/gm)) {
      const base = resolve(dirname(file), match[1] as string)
      // A path './x' is tried as x.ts first and then as x/index.ts.
      const target = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate))
      // Imports that leave the server directory are dropped. Targets are stored relative to the
      // root, the same form as the keys, so that circles can look them up in the graph.
      if (target?.startsWith(ROOT)) targets.push(relative(ROOT, target))
    }
    graph.set(relative(ROOT, file), targets)
  }
  return graph
}

/** Every circle of imports, each as the modules on it (strongly connected components above one module). */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  // Tarjan's algorithm: order is the number a module got when first visited, and low is the
  // smallest number known to be reachable from it among modules still on the stack.
  const visit = (node: string): void => {
    order.set(node, next)
    low.set(node, next++)
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!order.has(target)) {
        visit(target)
        low.set(node, Math.min(low.get(node)!, low.get(target)!))
      } else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, order.get(target)!))
    }
    // A module that reaches an earlier one stays on the stack until that earlier one is finished.
    // Only when both numbers agree is this module the first of its component, and everything above
    // it on the stack belongs to it.
    if (low.get(node) !== order.get(node)) return
    const component: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      component.push(member)
    } while (member !== node)
    // A component of one module is no circle between modules, so it is left out. Sorting makes the
    // result independent of where the walk began.
    if (component.length > 1) found.push(component.sort())
  }
  // Starting from each unvisited module covers parts of the graph that are not connected to the
  // first one.
  for (const node of graph.keys()) if (!order.has(node)) visit(node)
  return found
}

const graph = importGraph()
const WIRING = ['context.ts', 'services.ts', 'jobs.ts', 'server.ts']

describe('server layers', () => {
  it('reads the modules it checks', () => {
    // An empty or half-read graph would let all the rules below pass, so this known edge and the
    // minimum size guard them.
    expect(graph.get('services.ts')).toContain('domain/exchange/service.ts')
    expect(graph.size).toBeGreaterThan(100)
  })

  it('keeps the domain away from the wiring and the demo data', () => {
    const reaches = [...graph]
      .filter(([file]) => file.startsWith('domain/'))
      .flatMap(([file, targets]) => targets.filter((t) => WIRING.includes(t) || t.startsWith('seed/')).map((t) => `${file} → ${t}`))
    expect(reaches).toEqual([])
  })

  it('lets routes call services, never a store', () => {
    const reaches = [...graph]
      .filter(([file]) => file.startsWith('routes/'))
      .flatMap(([file, targets]) => targets.filter((t) => /\/store\.ts$/.test(t)).map((t) => `${file} → ${t}`))
    expect(reaches).toEqual([])
    // A store can also be reached through a property of a service, with no import to show for it,
    // so the text of each route is searched as well. The second argument names the file in the
    // failure.
    for (const file of sourceFiles(join(ROOT, 'routes'))) expect(readFileSync(file, 'utf8'), file).not.toMatch(/\.store\./)
  })

  it('has no circle of imports', () => {
    expect(circles(graph)).toEqual([])
  })

  it('finds a circle where there is one', () => {
    // Visited in order, a, b and c get 0, 1 and 2. Module c finds a on the stack, so low falls to
    // 0 for c and then b, and all three are popped at a. Module d then finds a already off the
    // stack, keeps its own number 3 and is not reported.
    const looped = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(circles(looped)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })
})
