// Gives every node of a three-level tree ({ label, weight?, children? }) a `value` so that, read
// depth-first, values rise strictly, a first child is its parent's value + 1, and the nodes named
// by `pins` ([labelPath, value] pairs, including the first and the last node) get exactly their
// value. After a leaf comes a gap of 1 + its share of the span up to the next pin; the shares
// follow the leaves' weights (spread evenly where a span has no weight at all).

function flatten(tree) {
  const nodes = []
  const visit = (node, path) => {
    const here = [...path, node.label]
    nodes.push({ node, key: here.join('/'), leaf: !node.children })
    node.children?.forEach((child) => visit(child, here))
  }
  tree.forEach((p) => visit(p, []))
  return nodes
}

function pinIndices(nodes, pins) {
  const at = new Map(nodes.map((n, i) => [n.key, i]))
  const resolved = pins.map(([path, value]) => {
    const index = at.get(path.join('/'))
    if (index === undefined) throw new Error(`pinned region ${path.join(' / ')} not in the tree`)
    return { index, value }
  })
  resolved.sort((a, b) => a.index - b.index)
  if (resolved[0]?.index !== 0) throw new Error('the first region must be pinned')
  if (resolved.at(-1).index !== nodes.length - 1) throw new Error('the last region must be pinned')
  return resolved
}

// Splits `total` into integer parts proportional to `weights` (largest remainder, ties by order).
function apportion(total, weights) {
  const sum = weights.reduce((s, w) => s + w, 0)
  if (sum === 0) {
    const base = Math.floor(total / weights.length)
    const extra = total - base * weights.length
    // Spread the remainder across the span instead of piling it at the start.
    return weights.map((_, i) => base + (Math.floor(((i + 1) * extra) / weights.length) - Math.floor((i * extra) / weights.length)))
  }
  const parts = weights.map((w, i) => {
    const product = w * total
    let share = Math.floor(product / sum)
    if (share * sum > product) share -= 1
    return { i, share, rest: product - share * sum }
  })
  let left = total - parts.reduce((s, p) => s + p.share, 0)
  const byRest = [...parts].sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (let k = 0; left > 0; k += 1, left -= 1) byRest[k].share += 1
  return parts.map((p) => p.share)
}

export function assignValues(tree, pins) {
  const nodes = flatten(tree)
  const fixed = pinIndices(nodes, pins)
  const gaps = new Array(nodes.length - 1).fill(1)

  for (let s = 0; s + 1 < fixed.length; s += 1) {
    const from = fixed[s]
    const to = fixed[s + 1]
    const spare = to.value - from.value - (to.index - from.index)
    // Only the gap after a leaf may grow: anything else is a parent followed by its first child.
    const flexible = []
    for (let k = from.index; k < to.index; k += 1) if (nodes[k].leaf) flexible.push(k)
    if (spare < 0 || (spare > 0 && flexible.length === 0)) {
      throw new Error(`no room for ${nodes[to.index].key} = ${to.value} after ${nodes[from.index].key} = ${from.value}`)
    }
    if (flexible.length === 0) continue
    const shares = apportion(
      spare,
      flexible.map((k) => nodes[k].node.weight ?? 0),
    )
    flexible.forEach((k, i) => {
      gaps[k] += shares[i]
    })
  }

  let value = fixed[0].value
  nodes.forEach((n, i) => {
    if (i > 0) value += gaps[i - 1]
    n.node.value = value
  })
  for (const { index, value: wanted } of fixed) {
    if (nodes[index].node.value !== wanted) throw new Error(`${nodes[index].key} got ${nodes[index].node.value}, not ${wanted}`)
  }
}
