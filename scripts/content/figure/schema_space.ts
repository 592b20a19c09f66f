// 3-D drawings: points, segments, lines and planes seen from one viewpoint.
import {
  ARROWS,
  at,
  fail,
  Fields,
  freeLabelAt,
  interval,
  label,
  list,
  num,
  oneOf,
  point3,
  type Anchor,
  type ArrowEnds,
  type Color,
  type Style,
} from './read.ts';
import { anchor, color, style, type Common, type P3 } from './schema_common.ts';

export interface SpaceFigure extends Common {
  type: 'space';
  axes?: number;
  points: { at: P3; label?: string; anchor: Anchor }[];
  segments: { from: P3; to: P3; label?: string; style: Style; arrow: ArrowEnds; color: Color }[];
  lines: {
    through: [P3, P3];
    extent: [number, number];
    label?: string;
    style: Style;
    color: Color;
  }[];
  planes: { polygon: P3[]; label?: string; color: Color }[];
  labels: { at: P3; text: string; anchor: Anchor }[];
  view: { azimuth: number; elevation: number };
}

export function readSpace(f: Fields, common: Common): SpaceFigure {
  const axes = f.opt('axes', num);
  if (axes !== undefined && !(axes > 0))
    fail('axes', 'axes is the length of the X, Y, Z axes: a positive number');
  const view = f.opt(
    'view',
    (v, path) => {
      const g = new Fields(v, path, ['azimuth', 'elevation']);
      return { azimuth: g.opt('azimuth', num, 30), elevation: g.opt('elevation', num, 20) };
    },
    { azimuth: 30, elevation: 20 },
  );
  if (Math.abs(view.elevation) >= 90)
    fail('view.elevation', 'elevation is between -90 and 90 degrees');
  return {
    ...common,
    type: 'space',
    axes,
    view,
    points: f.opt(
      'points',
      list((v, path) => {
        const g = new Fields(v, path, ['at', 'label', 'anchor']);
        return {
          at: g.req('at', point3),
          label: g.opt('label', label),
          anchor: g.opt('anchor', anchor, 'ne'),
        };
      }),
      [],
    ),
    segments: f.opt(
      'segments',
      list((v, path) => {
        const g = new Fields(v, path, ['from', 'to', 'label', 'style', 'arrow', 'color']);
        return {
          from: g.req('from', point3),
          to: g.req('to', point3),
          label: g.opt('label', label),
          style: g.opt('style', style, 'solid'),
          arrow: g.opt('arrow', oneOf(ARROWS), 'none'),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    lines: f.opt(
      'lines',
      list((v, path) => {
        const g = new Fields(v, path, ['through', 'extent', 'label', 'style', 'color']);
        const pts = g.req('through', list(point3, 2));
        if (pts.length !== 2)
          fail(at(path, 'through'), 'expected two points [[x, y, z], [x, y, z]]');
        return {
          through: [pts[0]!, pts[1]!] as [P3, P3],
          extent: g.opt('extent', interval, [0, 1] as [number, number]),
          label: g.opt('label', label),
          style: g.opt('style', style, 'solid'),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    planes: f.opt(
      'planes',
      list((v, path) => {
        const g = new Fields(v, path, ['polygon', 'label', 'color']);
        return {
          polygon: g.req('polygon', list(point3, 3)),
          label: g.opt('label', label),
          color: g.opt('color', color, 1),
        };
      }),
      [],
    ),
    labels: f.opt('labels', list(freeLabelAt(point3)), []),
  };
}
