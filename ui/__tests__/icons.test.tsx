/*
 * Holds every icon component to its expected drawing by rendering it and inspecting the props that
 * react-native-svg passes to its native views. Two tables list the expected icons: one maps names
 * to Feather glyphs, whose markup is parsed from the feather-icons package, and the other holds
 * literal path data. Both the rendered tree and the markup become flat lists in drawing order, so
 * shapes can be compared index by index.
 */
import feather from 'feather-icons/dist/icons.json';
import { render } from '@testing-library/react-native';
import * as Icons from '@/ui/icons';

// Which Feather glyph each icon must draw; the other three are the app's own.
const FEATHER: Record<string, string> = {
  HomeIcon: 'home',
  BookIcon: 'book',
  ChartIcon: 'bar-chart-2',
  SettingsIcon: 'settings',
  UserIcon: 'user',
  LockIcon: 'lock',
  ChevronRightIcon: 'chevron-right',
  BackIcon: 'chevron-left',
  MicIcon: 'mic',
  PenIcon: 'pen-tool',
  TrashIcon: 'trash',
  StopIcon: 'square',
  ChevronDownIcon: 'chevron-down',
  PlayIcon: 'play',
  EditIcon: 'edit',
  AlertCircleIcon: 'alert-circle',
  CheckCircleIcon: 'check-circle',
  XCircleIcon: 'x-circle',
  InfoIcon: 'info',
  RefreshIcon: 'rotate-cw',
  CameraIcon: 'camera',
  PlusIcon: 'plus',
  FullscreenIcon: 'maximize-2',
  ExitFullscreenIcon: 'minimize-2',
};
/**
 * Compared as exact text, so even a respaced path that draws the same picture fails.
 */
const OWN: Record<string, string[]> = {
  TreeIcon: ['M12 22V8', 'M5 12H2a10 10 0 0 0 20 0h-3', 'M12 2l4 6H8l4-6z'],
  EraserIcon: ['M20 20H7L3 16c-.8-.8-.8-2 0-2.8L14.2 2a2 2 0 0 1 2.8 0L21 5.8a2 2 0 0 1 0 2.8L12 17'],
  SparkleIcon: ['M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8L12 2z'],
};

type IconComponent = (props: Icons.IconProps) => React.JSX.Element;
/**
 * The cast lets the tests look icons up by name. Types vanish at run time, so the keys are the
 * module's real exports, and a helper exported from there would count as an icon.
 */
const icons = Icons as unknown as Record<string, IconComponent>;

/** The root drawing props and its shapes' props, as the component hands them to react-native-svg. */
function draw(name: string, props: Icons.IconProps = {}) {
  const Icon = icons[name];
  const tree = render(<Icon {...props} />).toJSON() as any;
  const shapes: any[] = [];
  // Goes depth first, which keeps drawing order. Groups are entered but not listed, because they
  // draw nothing themselves; text children are skipped.
  const walk = (node: any) => {
    for (const child of node.children ?? []) {
      if (typeof child === 'object') {
        if (child.type !== 'RNSVGGroup') shapes.push(child.props);
        walk(child);
      }
    }
  };
  walk(tree);
  return { root: tree.props, shapes };
}

/** Feather's own markup read the way a browser would: element names and attributes in order. */
function featherShapes(glyph: string) {
  const markup = (feather as Record<string, string>)[glyph];
  // A closing tag does not match, as a letter has to follow the "<". For example, '<line x1="5"
  // y1="12"></line>' gives one entry with tag "line" and attrs x1 "5" and y1 "12".
  return [...markup.matchAll(/<([a-z]+)([^>]*)>/g)].map(([, tag, attrs]) => ({
    tag,
    attrs: Object.fromEntries([...attrs.matchAll(/([a-zA-Z][a-zA-Z0-9-]*)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  }));
}

// Sorting both sides makes the order of exports irrelevant. A new icon has to be entered in one of
// the two tables, or this fails.
test('exactly the 27 icon components exist', () => {
  expect(Object.keys(icons).sort()).toEqual([...Object.keys(FEATHER), ...Object.keys(OWN)].sort());
});

// Runs over the exports rather than the tables, so a newly added icon is held to these rules at
// once.
describe.each(Object.keys(icons))('%s', (name) => {
  test('follows the common drawing rules at the default size and colour', () => {
    const { root, shapes } = draw(name);
    expect([root.width, root.height]).toEqual([24, 24]);
    expect(root.vbWidth).toBe(24);
    expect(root.vbHeight).toBe(24);
    // Without this check, an icon that draws nothing would pass, because the loop below would have
    // no turns.
    expect(shapes.length).toBeGreaterThan(0);
    for (const s of shapes) {
      expect(s.strokeWidth).toBe(2);
      expect(s.strokeLinecap).toBe(1); // round
      expect(s.strokeLinejoin).toBe(1); // round
      expect(s.fill).toBeNull(); // "none"
      expect(s.stroke).toEqual({ type: 2 }); // currentColor
    }
  });
});

describe('size and colour', () => {
  // The drawing keeps its 24-unit grid whatever the size, so a stroke of 2 grid units
  // is size / 12 layout units thick: half as thick at 12 as at 24.
  test.each([
    [12, 1],
    [24, 2],
    [48, 4],
  ])('at size %i the stroke is %i layout unit(s) thick', (size, thickness) => {
    const { root, shapes } = draw('TreeIcon', { size, color: '#4F46E5' });
    expect([root.width, root.height]).toEqual([size, size]);
    expect([root.vbWidth, root.vbHeight]).toEqual([24, 24]);
    // Scales the stroke from grid units to layout units: at size 48 that is 2 * 48 / 24 = 4.
    for (const s of shapes) expect((s.strokeWidth * size) / root.vbWidth).toBe(thickness);
  });

  test('every shape is stroked in the given colour', () => {
    const { shapes } = draw('SettingsIcon', { color: '#FF0000' });
    // The payload is the colour as a number with alpha first: ff for opaque, then ff0000 for red.
    for (const s of shapes) expect(s.stroke).toEqual({ type: 0, payload: 0xffff0000 });
  });
});

describe.each(Object.entries(FEATHER))('%s draws Feather "%s"', (name, glyph) => {
  test('with Feather’s own coordinates, in order', () => {
    const { shapes } = draw(name);
    const expected = featherShapes(glyph);
    // Has to come before the loop, which walks the expected shapes and would not notice extra
    // drawn ones.
    expect(shapes).toHaveLength(expected.length);
    expected.forEach(({ tag, attrs }, i) => {
      const got = shapes[i];
      if (tag === 'path') expect(got.d).toBe(attrs.d);
      // react-native-svg hands polylines and polygons on as paths through the same points
      if (tag === 'polyline') expect(got.d).toBe(`M${attrs.points}`);
      // A polygon closes itself, hence the final z that a polyline lacks: points "1 2 3 4 5 6"
      // become "M1 2 3 4 5 6z".
      if (tag === 'polygon') expect(got.d).toBe(`M${attrs.points}z`);
      // Attributes parsed from markup are text, while drawn props may be numbers; String makes 12
      // and "12" compare equal.
      if (tag === 'circle') expect([got.cx, got.cy, got.r].map(String)).toEqual([attrs.cx, attrs.cy, attrs.r]);
      if (tag === 'line') {
        expect([got.x1, got.y1, got.x2, got.y2].map(String)).toEqual([attrs.x1, attrs.y1, attrs.x2, attrs.y2]);
      }
      // The markup has to state all six attributes: a missing one stays undefined on the expected
      // side and never equals the text on the other.
      if (tag === 'rect') {
        expect([got.x, got.y, got.width, got.height, got.rx, got.ry].map(String)).toEqual(
          [attrs.x, attrs.y, attrs.width, attrs.height, attrs.rx, attrs.ry],
        );
      }
    });
  });
});

// Comparing the whole list also fixes the number of paths, so a missing or extra one fails too.
test.each(Object.entries(OWN))('%s draws its own paths in order', (name, paths) => {
  expect(draw(name).shapes.map((s) => s.d)).toEqual(paths);
});
