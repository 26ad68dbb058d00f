// A small region tree: municipalities with districts directly below, a province without children,
// full province → city → district chains, and a city without districts.

export interface RegionNode {
  code: string;
  name: string;
  /**
   * Left out for a region with nothing below it; `regionChildren` turns that into an empty list.
   */
  children?: RegionNode[];
}

const leaf = (code: string, name: string): RegionNode => ({ code, name });

/**
 * Depth varies, even among siblings: 441900 has no districts while the cities beside it do. Code
 * that walks the tree can't assume three levels.
 */
export const regionTree: RegionNode[] = [
  {
    code: '110000',
    name: '北京市',
    children: [
      leaf('110101', '东城区'),
      leaf('110102', '西城区'),
      leaf('110105', '朝阳区'),
      leaf('110108', '海淀区'),
      leaf('110107', '石景山区'),
    ],
  },
  {
    code: '310000',
    name: '上海市',
    children: [leaf('310101', '黄浦区'), leaf('310104', '徐汇区'), leaf('310115', '浦东新区')],
  },
  {
    code: '130000',
    name: '河北省',
    children: [
      {
        code: '130700',
        name: '张家口市',
        children: [leaf('130702', '桥东区'), leaf('130733', '崇礼区')],
      },
      { code: '130100', name: '石家庄市', children: [leaf('130102', '长安区'), leaf('130104', '桥西区')] },
    ],
  },
  {
    code: '330000',
    name: '浙江省',
    children: [
      {
        code: '330100',
        name: '杭州市',
        children: [leaf('330106', '西湖区'), leaf('330108', '滨江区'), leaf('330110', '余杭区')],
      },
      { code: '330200', name: '宁波市', children: [leaf('330203', '海曙区'), leaf('330212', '鄞州区')] },
    ],
  },
  {
    code: '440000',
    name: '广东省',
    children: [
      { code: '440100', name: '广州市', children: [leaf('440106', '天河区'), leaf('440104', '越秀区')] },
      { code: '440300', name: '深圳市', children: [leaf('440305', '南山区'), leaf('440304', '福田区')] },
      leaf('441900', '东莞市'),
    ],
  },
  leaf('710000', '台湾省'),
  leaf('810000', '香港特别行政区'),
];

/** Children of a region code ("0" for the provinces), null when no region has that code. */
export function regionChildren(parentId: string): RegionNode[] | null {
  // "0" is not a node in the tree, so it has to be answered before the search. The tree itself is
  // returned, not a copy, so callers must not change it.
  if (parentId === '0') return regionTree;
  const walk = (nodes: RegionNode[]): RegionNode[] | null => {
    for (const node of nodes) {
      // A known region without children gives an empty list, an unknown code gives null: 710000
      // yields [], 999999 yields null.
      if (node.code === parentId) return node.children ?? [];
      const found = node.children ? walk(node.children) : null;
      // An empty array is truthy, so finding a childless region ends the search as well. For
      // 130700 the walk passes through 110000 and 310000 without a match, then finds it under
      // 130000 and returns its two districts.
      if (found) return found;
    }
    return null;
  };
  return walk(regionTree);
}
