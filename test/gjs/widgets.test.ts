// Fonts, the device answer, the asset image view, the error page, the loader and the bottom bar,
// on real GTK widgets: sizes from real layout, colours from real rendering.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import PangoCairo from 'gi://PangoCairo';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { HexColor } from '../../src/helpers/hex_color.ts';
import { lineSink } from '../../src/helpers/log.ts';
import type { LogSink } from '../../src/platform/logger.ts';
import { DeviceInfo } from '../../src/platform/device_info.ts';
import { SystemDeviceInfo } from '../../src/platform/gjs/device_info.ts';
import {
  APP_FONT_FAMILIES,
  missingAppFonts,
  registerAppFonts,
} from '../../src/platform/gjs/fonts.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { FullScreenLoader } from '../../src/screens/app/full_screen_loader.ts';
import { FitLabel } from '../../src/screens/tutorial/fit_label.ts';
import { SUBTITLE_FIT, TITLE_FIT } from '../../src/screens/tutorial/fit_text.ts';
import { ErrorPage } from '../../src/screens/error/error_page.ts';
import { Scope } from '../../src/state/container.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { centredProgressIndicator, isSpinning } from '../../src/widgets/progress_indicator.ts';
import { BottomBar } from '../../src/widgets/bottom_bar/bottom_bar.ts';
import { ImageWidget, type ImageModel } from '../../src/widgets/image/image_widget.ts';
import {
  buildSubTitleTextWithStyle,
  buildTextWithStyle,
} from '../../src/widgets/text/text_views.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { assert, run, scratchDir, sleep, test, waitFor } from './harness.ts';

// Before the harness initialises GTK, as the app does before its first window.
const assetsDir = GLib.build_filenamev([GLib.get_current_dir(), 'assets']);
/**
 * The answer is kept, not acted on, at load; the first font case asserts it, so missing fonts show
 * up there as a failed case.
 */
const fontsRegistered = registerAppFonts(assetsDir);
const assets = new GioAssetLoader(assetsDir);
/**
 * Shared by the device, script and image cases below; each writes under its own name, so their
 * files do not mix.
 */
const scratch = scratchDir();

// --- helpers ---

let css: ReturnType<typeof installAppCss> | undefined;

/**
 * Returns as soon as the window is presented, before any layout, so callers await laidOut before
 * they read sizes. The caller also destroys the window. The default 412 x 892 is the size that
 * later cases calculate with.
 */
function mount(child: Gtk.Widget, width = 412, height = 892): Gtk.Window {
  // Done at the first mount, not at load, because there is no default display until GTK is
  // initialised. Later windows on the same display reuse the style sheet.
  css ??= installAppCss(Gdk.Display.get_default()!);
  const window = new Gtk.Window({ default_width: width, default_height: height });
  window.set_child(child);
  window.present();
  return window;
}

async function laidOut(widget: Gtk.Widget): Promise<void> {
  // A widget has width and height 0 until its first allocation. This proves only that some layout
  // has happened; a case that needs one exact size waits for that size as well.
  await waitFor(() => widget.get_width() > 0 && widget.get_height() > 0, 'layout');
}

/** Resolves once the window has drawn a frame after now. */
async function painted(widget: Gtk.Widget): Promise<void> {
  // Tick callbacks run before their own frame is laid out and painted, so one tick proves nothing
  // about drawing. When the second tick arrives, the frame of the first has been through.
  for (let i = 0; i < 2; i++) {
    await new Promise<void>((resolve) => {
      widget.add_tick_callback(() => {
        resolve();
        // One call per promise. A callback left in place would keep the frame clock running and
        // spoil the idle frame counts further down.
        return GLib.SOURCE_REMOVE;
      });
    });
  }
}

function bounds(widget: Gtk.Widget, relativeTo: Gtk.Widget) {
  // The result is false when the two widgets share no common ancestor, for instance when one is
  // not in the window. The coordinates count from the top left corner of relativeTo.
  const [ok, rect] = widget.compute_bounds(relativeTo);
  assert.ok(ok, 'widget has bounds');
  return { x: rect.get_x(), y: rect.get_y(), width: rect.get_width(), height: rect.get_height() };
}

/**
 * In window coordinates, as Gtk.Window.pick expects them.
 */
function centreOf(widget: Gtk.Widget, window: Gtk.Window): { x: number; y: number } {
  const b = bounds(widget, window);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

function isInside(widget: Gtk.Widget | null, ancestor: Gtk.Widget): boolean {
  // The walk starts at the widget itself, so a widget counts as inside itself. pick returns the
  // deepest widget, often a label within a button, hence the climb; null, when nothing was hit,
  // gives false.
  for (let w = widget; w; w = w.get_parent()) if (w === ancestor) return true;
  return false;
}

/**
 * The GL renderer, the desktop's default, on the widget's surface; the window's own renderer when
 * GL is not there. Headless runs draw windows with cairo, whose blending is a few levels off.
 */
function pixelRenderer(widget: Gtk.Widget): { renderer: Gsk.Renderer; done: () => void } {
  const native = widget.get_native()!;
  try {
    const gl = Gsk.GLRenderer.new();
    // GL can fail in two ways, by returning false or by throwing, and both end at the fallback
    // below. A renderer made here must be unrealized by done; the window's own is still in use by
    // the window, so its done does nothing.
    if (gl.realize(native.get_surface())) return { renderer: gl, done: () => gl.unrealize() };
  } catch {
    // no GL here
  }
  return { renderer: native.get_renderer()!, done: () => undefined };
}

/** Renders one widget on a transparent ground; pixel(x, y) gives [r, g, b, a]. */
function render(widget: Gtk.Widget) {
  // Read at the time of the call, so the widget must be laid out already. A later resize needs a
  // new render.
  const width = widget.get_width();
  const height = widget.get_height();
  const snapshot = Gtk.Snapshot.new();
  // The paintable draws this widget and its children without what lies behind them, so untouched
  // pixels stay transparent and alpha tells ink from ground.
  Gtk.WidgetPaintable.new(widget).snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  // to_node gives null when nothing was drawn, as for a hidden widget.
  assert.ok(node, 'the widget drew something');
  const { renderer, done } = pixelRenderer(widget);
  // The explicit viewport makes pixel (0, 0) the widget's top left corner. Without it the texture
  // would be cut to the bounds of the drawn content, and the coordinates would shift.
  const texture = renderer.render_texture(
    node!,
    new Graphene.Rect({
      origin: new Graphene.Point({ x: 0, y: 0 }),
      size: new Graphene.Size({ width, height }),
    }),
  );
  // The pixels are brought into main memory here, before done lets the renderer go.
  const pixbuf = Gdk.pixbuf_get_from_texture(texture)!;
  done();
  const data = pixbuf.get_pixels();
  // Rows may be padded, so a row's start is y times the stride, not y times width times channels.
  const stride = pixbuf.get_rowstride();
  const channels = pixbuf.get_n_channels();
  const pixel = (x: number, y: number) => {
    // With 4 channels and a stride of 40, pixel (5, 5) starts at 5 * 40 + 5 * 4 = 220. There is no
    // range check: a point outside the picture reads undefined or a pixel of another row.
    const at = y * stride + x * channels;
    return [data[at], data[at + 1], data[at + 2], channels === 4 ? data[at + 3] : 255];
  };
  /** Whether every pixel at least half covered has this colour (give or take rounding). */
  const inks = (expected: string) => {
    // Takes the "r,g,b" text that rgb() returns.
    const [er, eg, eb] = expected.split(',').map(Number);
    let covered = 0;
    for (let y = 0; y < pixbuf.get_height(); y++)
      for (let x = 0; x < pixbuf.get_width(); x++) {
        const [r, g, b, a] = pixel(x, y);
        // Faint edge pixels are left out, since rounding at low alpha can move their colour a long
        // way.
        if (a < 128) continue;
        covered++;
        // The worst single channel decides: a difference of 4 passes, 5 fails.
        if (Math.max(Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb)) > 4) return false;
      }
    // An empty picture must not pass just because no pixel disagreed.
    return covered > 0;
  };
  /** Colours of the fully opaque pixels, counted. */
  const opaque = () => {
    // Keys are exact "r,g,b" texts with no tolerance, unlike inks. Half-covered edges are left
    // out, so a shape of one flat colour gives exactly one key.
    const counts = new Map<string, number>();
    for (let y = 0; y < pixbuf.get_height(); y++)
      for (let x = 0; x < pixbuf.get_width(); x++) {
        const [r, g, b, a] = pixel(x, y);
        if (a === 255) counts.set(`${r},${g},${b}`, (counts.get(`${r},${g},${b}`) ?? 0) + 1);
      }
    return counts;
  };
  return { pixel, opaque, inks, texture };
}

/**
 * Gives the same text form as the keys of opaque(): "#538316" becomes "83,131,22". The channels
 * are fractions from 0 to 1, hence the factor 255.
 */
function rgb(hex: string): string {
  const c = HexColor.fromHex(hex);
  return [c.red, c.green, c.blue].map((v) => Math.round(v * 255)).join(',');
}

/**
 * Each call builds its own platform and scope, so provider state does not leak from one case to
 * the next. It reads errors, a const declared further down, so it may be called only once the
 * module has run that far.
 */
function newScope() {
  const platform = fakePlatform({
    assets,
    keyValueStore: fakeKeyValueStoreSource({ isMigratedStore: true }),
    errors,
  });
  return new Scope(platform);
}

/**
 * Filled by the hook below and not emptied between cases, so a case compares the length before and
 * after its own action.
 */
const uiErrors: unknown[] = [];
/** The handlers of every scope and widget these cases build. */
const errors = new ErrorHandlers(lineSink());
errors.setFrameworkErrorHook((error) => void uiErrors.push(error));

// --- fonts ---

test('each app family resolves to a shipped font, not a fallback', () => {
  assert.ok(fontsRegistered, 'fonts.conf was found');
  assert.deepEqual(missingAppFonts(), []);
  const fontMap = PangoCairo.FontMap.get_default();
  const context = fontMap.create_context();
  // Both weights are checked because a family with only its regular face could resolve and still
  // be wrong in bold.
  for (const family of APP_FONT_FAMILIES) {
    for (const weight of [Pango.Weight.NORMAL, Pango.Weight.BOLD]) {
      const description = new Pango.FontDescription();
      description.set_family(family);
      description.set_weight(weight);
      // An absolute size is in device units, so the screen's resolution setting does not change
      // it.
      description.set_absolute_size(20 * Pango.SCALE);
      // What a label with this family really draws with: the layout's first run.
      const layout = Pango.Layout.new(context);
      layout.set_font_description(description);
      layout.set_text('Retry', -1);
      // The cast names only the fields read here. "Retry" is plain Latin text in one font, so the
      // first run stands for the whole layout.
      const run = layout.get_iter().get_run_readonly() as unknown as {
        item: { analysis: { font: Pango.Font } };
      };
      // Describing the font that was picked, not the one asked for, is what exposes a fallback: it
      // would carry another family name.
      const resolved = run.item.analysis.font.describe();
      assert.equal(resolved.get_family(), family, `family for ${family}`);
      assert.equal(resolved.get_weight(), weight, `weight for ${family} ${weight}`);
    }
  }
  // A family the app does not ship still falls back, so the check above can fail.
  const other = fontMap.load_font(context, Pango.FontDescription.from_string('NoSuchFamily 20'));
  assert.ok(other!.describe().get_family() !== 'NoSuchFamily');
});

test('the text builders draw in the body colour at their sizes', async () => {
  // Aligned to the start, the box keeps its natural height instead of stretching over the window.
  const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, valign: Gtk.Align.START });
  const body = buildTextWithStyle('Fresh food');
  const sub = buildSubTitleTextWithStyle('Fresh food');
  box.append(body);
  box.append(sub);
  const window = mount(box);
  await laidOut(sub);
  await painted(window);
  // inks rather than opaque, because small text is mostly soft edges and may have few fully
  // covered pixels.
  for (const label of [body, sub]) assert.ok(render(label).inks(rgb('#191919')), 'body colour');
  // Same text, 18 against 14 pixels: the line heights keep that ratio.
  const ratio = body.get_layout().get_pixel_size()[1] / sub.get_layout().get_pixel_size()[1];
  // 18 / 14 is about 1.286, so ratios between about 1.19 and 1.39 pass. The slack is for pixel
  // sizes, which are whole numbers.
  assert.ok(Math.abs(ratio - 18 / 14) < 0.1, `height ratio ${ratio}`);
  window.destroy();
});

test('a 100,000-character tutorial text is fitted and drawn by its first 1,000, with one log line', async () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  // 16 characters times 6250 gives the 100,000.
  const huge = 'Fresh groceries '.repeat(6250);
  // Neither label is put in a window: the fitted size is asked for directly with a width of 360.
  const title = new FitLabel({
    text: huge,
    family: 'QUARNDisplay',
    color: HexColor.fromHex('#FFFFFF'),
    range: TITLE_FIT,
    maxLines: 1,
    log,
  });
  const subtitle = new FitLabel({
    text: huge,
    family: 'QUARNText',
    color: HexColor.fromHex('#FFFFFF'),
    range: SUBTITLE_FIT,
    maxLines: 4,
    height: 80,
    log,
  });
  assert.equal(huge.length, 100000);
  for (const label of [title, subtitle]) {
    assert.equal(label.text, huge.slice(0, 1000));
    // When even the smallest size does not fit, the answer is the lower end of the range, not zero
    // or an error.
    assert.equal(label.sizeFor(360), label.options.range.min, 'too long for any size');
  }
  // Compared after sizeFor has run on both labels, so this also shows that fitting adds no lines
  // of its own: one line per label.
  assert.deepEqual(lines, [
    '[Tutorial] A text of 100000 characters is shown by its first 1000',
    '[Tutorial] A text of 100000 characters is shown by its first 1000',
  ]);
  // What fits is laid out as before.
  const short = new FitLabel({
    text: 'Fresh',
    family: 'QUARNDisplay',
    color: HexColor.fromHex('#FFFFFF'),
    range: TITLE_FIT,
    maxLines: 1,
  });
  // The other end of the range: a short text gets the largest size.
  assert.equal(short.sizeFor(360), TITLE_FIT.max);
});

// --- device information ---

function fixtureRoot(name: string, files: Record<string, string>): string {
  // Each name gets its own folder, laid out like a file system root; the keys of files are paths
  // relative to it.
  const root = GLib.build_filenamev([scratch, 'device', name]);
  for (const [path, text] of Object.entries(files)) {
    const file = GLib.build_filenamev([root, path]);
    GLib.mkdir_with_parents(GLib.path_get_dirname(file), 0o755);
    GLib.file_set_contents(file, text);
  }
  // Needed when files is empty: the loop then creates nothing, and the root must still exist as an
  // empty folder.
  GLib.mkdir_with_parents(root, 0o755);
  return root;
}

function script(name: string, body: string): string {
  const path = GLib.build_filenamev([scratch, `${name}.sh`]);
  GLib.file_set_contents(path, `#!/bin/sh\n${body}\n`);
  // file_set_contents does not make the file executable. The synchronous call returns after chmod
  // is done, so the script can be started at once; the quoting keeps a path with spaces in one
  // piece.
  GLib.spawn_command_line_sync(`chmod +x ${GLib.shell_quote(path)}`);
  return path;
}

test('the device answer follows the system files', async () => {
  const plainCpu = 'processor\t: 0\nflags\t\t: fpu vme de pse tsc msr\n';
  // Each case is a name, the files under its root, and whether the device should count as
  // physical. With no files at all the answer is true: lack of evidence means real hardware.
  const cases: Array<[string, Record<string, string>, boolean]> = [
    [
      'bare hardware',
      { 'proc/cpuinfo': plainCpu, 'sys/class/dmi/id/sys_vendor': 'LENOVO\n' },
      true,
    ],
    ['nothing readable', {}, true],
    ['docker', { '.dockerenv': '' }, false],
    ['podman', { 'run/.containerenv': '' }, false],
    ['qemu', { 'sys/class/dmi/id/sys_vendor': 'QEMU\n' }, false],
    ['virtualbox', { 'sys/class/dmi/id/product_name': 'VirtualBox\n' }, false],
    ['hyper-v', { 'sys/class/dmi/id/product_name': 'Virtual Machine\n' }, false],
    ['hypervisor flag', { 'proc/cpuinfo': 'flags\t\t: fpu vme hypervisor lahf_lm\n' }, false],
    ['android emulator', { 'proc/cpuinfo': 'processor\t: 0\nHardware\t: ranchu\n' }, false],
  ];
  for (const [name, files, physical] of cases) {
    // The fixture root and a null detector keep the machine that runs the test out of the answer.
    const info = new SystemDeviceInfo({ root: fixtureRoot(name, files), detectVirtProgram: null });
    assert.equal(await info.isPhysicalDevice(), physical, name);
  }
});

test('the systemd detector is trusted first, and the files answer when it fails', async () => {
  const qemu = fixtureRoot('detector-qemu', { 'sys/class/dmi/id/sys_vendor': 'QEMU\n' });
  const bare = fixtureRoot('detector-bare', {});
  // The files are chosen so that the answer shows its source. "none" beats the QEMU files and
  // gives true, even with exit code 1; the silent script leaves those same files to answer false.
  // A missing program on a bare root gives true.
  const cases: Array<[string, string | null, string, boolean]> = [
    ['says kvm', script('kvm', 'echo kvm'), bare, false],
    ['says none', script('none', 'echo none; exit 1'), qemu, true],
    ['prints nothing', script('silent', 'exit 3'), qemu, false],
    ['is missing', GLib.build_filenamev([scratch, 'no-such-program']), bare, true],
  ];
  for (const [name, program, root, physical] of cases) {
    const info: DeviceInfo = new SystemDeviceInfo({ root, detectVirtProgram: program });
    assert.equal(await info.isPhysicalDevice(), physical, `detector ${name}`);
  }
});

// --- the asset image view ---

async function shown(model: ImageModel, loader = assets) {
  const image = new ImageWidget(model, loader);
  // Aligned to the start both ways, the image keeps the size it asks for instead of filling the
  // 200 x 200 window.
  const box = new Gtk.Box({ halign: Gtk.Align.START, valign: Gtk.Align.START });
  box.append(image.widget);
  const window = mount(box, 200, 200);
  await laidOut(image.widget);
  // The window goes back to the caller, who destroys it.
  return { image, window };
}

test('an SVG icon is tinted in every opaque pixel, and drawn black without a tint', async () => {
  const path = 'assets/bottom_tab_images/home.svg';
  // 48 px is drawn ahead as a PNG, 30 px from the SVG.
  for (const [tint, expected, size] of [
    ['#538316', rgb('#538316'), 48],
    ['#767676', rgb('#767676'), 30],
    [undefined, '0,0,0', 48],
    [undefined, '0,0,0', 30],
  ] as const) {
    const { image, window } = await shown({
      path,
      width: size,
      height: size,
      tint: tint ? HexColor.fromHex(tint) : undefined,
    });
    assert.equal(image.widget.get_width(), size);
    const colours = render(image.widget).opaque();
    assert.ok(colours.size > 0, `the icon has opaque pixels at ${size} px`);
    // One key is expected, so a single opaque pixel left in another colour fails the case.
    assert.deepEqual(
      [...colours.keys()],
      [expected],
      `opaque colours with tint ${tint}, ${size} px`,
    );
    window.destroy();
  }
});

test('a package PNG is drawn from the package folder, filling its box', async () => {
  const root = GLib.build_filenamev([scratch, 'image-assets']);
  const folder = GLib.build_filenamev([root, 'packages', 'kit', 'assets']);
  GLib.mkdir_with_parents(folder, 0o755);
  // 4 x 2 pixels with alpha, 8 bits a channel; the fill value reads as red, green, blue, alpha, so
  // opaque red.
  const pixbuf = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, 4, 2);
  pixbuf.fill(0xff0000ff);
  pixbuf.savev(GLib.build_filenamev([folder, 'dot.png']), 'png', [], []);
  // A loader of its own, rooted in the scratch folder. The asset "kit:assets/dot.png" is then the
  // file packages/kit/assets/dot.png written above.
  const loader = new GioAssetLoader(root);

  const { image, window } = await shown(
    { path: 'kit:assets/dot.png', width: 30, height: 30 },
    loader,
  );
  assert.ok(image.loaded);
  const picture = render(image.widget);
  // Fill: the 4 × 2 picture is stretched over the whole square.
  assert.deepEqual(picture.pixel(1, 1), [255, 0, 0, 255]);
  // Kept in proportion, the picture would be 30 x 15 in the middle, about rows 7 to 22, and both
  // this point and (1, 1) would be empty.
  assert.deepEqual(picture.pixel(28, 28), [255, 0, 0, 255]);
  window.destroy();

  const tinted = await shown(
    { path: 'kit:assets/dot.png', width: 10, height: 10, tint: HexColor.fromHex('#538316') },
    loader,
  );
  // The tint replaces the picture's own red altogether and keeps its full alpha.
  assert.deepEqual(render(tinted.image.widget).pixel(5, 5).join(','), `${rgb('#538316')},255`);
  tinted.window.destroy();
});

test('a missing or refused asset is logged and draws nothing', async () => {
  const lines: string[] = [];
  // A file that does not exist, a package name that climbs out of the packages folder, and a path
  // that climbs out of the assets.
  for (const path of ['assets/nope.svg', '../x:assets/a.png', 'assets/../../etc/passwd.svg']) {
    const image = new ImageWidget({ path, width: 10, height: 10 }, assets, (line) =>
      lines.push(line),
    );
    // Read straight after the constructor: the outcome is known without waiting, and a bad path
    // does not throw.
    assert.equal(image.loaded, false, path);
  }
  // One line for each of the three paths.
  assert.equal(lines.length, 3);
  assert.match(lines[0], /^Image asset could not be drawn: assets\/nope\.svg: /);
});

// --- error page ---

test('the error page lays out message, picture and Retry as given, and Retry counts taps', async () => {
  let retries = 0;
  const page = new ErrorPage({
    imagePath: 'assets/error_images/no_internet.svg',
    message: 'Unable to connect to the internet',
    onRetry: () => retries++,
    assets,
    errors,
  });
  // Over the bottom bar, as in the app: the picture's quarter is of the window, not the page.
  const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  // The page takes what the 65 high box leaves: 882 - 65 = 817.
  page.widget.set_vexpand(true);
  column.append(page.widget);
  column.append(new Gtk.Box({ height_request: 65 }));
  const window = mount(column, 402, 882);
  await laidOut(page.retryButton);
  // A first allocation is enough for laidOut, so the final height is awaited separately before
  // anything is measured.
  await waitFor(() => window.get_height() === 882, 'the window at 882');
  const W = page.widget.get_width();
  const H = page.widget.get_height();
  assert.deepEqual([W, H], [402, 882 - 65]);

  const message = bounds(page.message, page.widget);
  const picture = bounds(page.picture.widget, page.widget);
  const button = bounds(page.retryButton, page.widget);
  // 35 on each side, so 402 - 70 = 332 wide.
  assert.deepEqual([message.x, message.width], [35, W - 70], 'message margins');
  assert.equal(picture.y - (message.y + message.height), 40, 'gap under the message');
  // 882 / 4 is 220.5, drawn as 220. A quarter of the page alone, 817 / 4, would give about 204,
  // which is how the two are told apart.
  assert.deepEqual([picture.x, picture.width, picture.height], [0, W, 220], 'a quarter of 882');
  assert.deepEqual([button.x, button.width, button.height], [23, W - 46, 50], 'button box');
  assert.equal(button.y - (picture.y + picture.height), 68, 'space above the button');
  // The column is centred: what is left over splits evenly above and below.
  const below = H - (button.y + button.height + 18);
  assert.ok(Math.abs(message.y - below) <= 1, `centred: ${message.y} above, ${below} below`);
  assert.ok(page.picture.loaded);

  // The picture is drawn: some of its pixels are the brand green.
  assert.ok(render(page.picture.widget).opaque().has(rgb('#538316')), 'picture drawn');
  // The button is the brand green with its white label.
  const pixels = render(page.retryButton);
  // Near the left edge at half the button's height of 50: clear of the corners and of the label in
  // the middle.
  assert.equal(pixels.pixel(5, 25).slice(0, 3).join(','), rgb('#538316'), 'button colour');

  // pick finds the topmost widget that accepts input at the point. The emits below go straight to
  // the button, so only this check would notice something lying over it.
  const target = window.pick(
    centreOf(page.retryButton, window).x,
    centreOf(page.retryButton, window).y,
    Gtk.PickFlags.DEFAULT,
  );
  assert.ok(isInside(target, page.retryButton), 'Retry is what a tap there reaches');
  page.retryButton.emit('clicked');
  page.retryButton.emit('clicked');
  assert.equal(retries, 2);
  window.destroy();
});

// --- full-screen loader and bottom bar together, as the app root stacks them ---

async function shell() {
  const scope = newScope();
  // One list for both callbacks, so a case can assert their order as well as their number.
  const events: string[] = [];
  const bar = new BottomBar(scope, {
    onInteraction: (name) => events.push(`interaction ${name}`),
    onItemSelected: (index) => events.push(`selected ${index}`),
  });
  let retries = 0;
  const page = new ErrorPage({
    imagePath: 'assets/error_images/issue.svg',
    message: 'Sorry, there has been an issue loading this page',
    onRetry: () => retries++,
    assets,
    errors,
  });
  page.widget.set_vexpand(true);
  const frame = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  frame.append(page.widget);
  frame.append(bar.widget);
  // The loader is added as an overlay over page and bar together, which is what lets it cover the
  // tabs too.
  const layers = new Gtk.Overlay({ child: frame });
  const loader = new FullScreenLoader(scope);
  layers.add_overlay(loader.widget);
  const window = mount(layers);
  const global = () => scope.readNotifier(globalProvider);
  // The bar reads the stored flag asynchronously and is not in "bar" mode at first. Cases may rely
  // on its tabs once shell has returned.
  await waitFor(() => bar.mode === 'bar', 'the stored new-store flag');
  const amplience = () => scope.readNotifier(amplienceProvider);
  // retries is a function because the plain number would be fixed at its value now, 0.
  return { scope, bar, page, loader, window, events, global, amplience, retries: () => retries };
}

test('the loader follows the loading flag and, while shown, takes every tap over the app', async () => {
  const s = await shell();
  await laidOut(s.bar.bar.widget);
  // Both points are taken before the loader appears and reused afterwards, so the same tap is
  // tried with and without it.
  const retry = centreOf(s.page.retryButton, s.window);
  const tab = centreOf(s.bar.bar.items[Tab.REGULARS].widget, s.window);
  const pick = (p: { x: number; y: number }) => s.window.pick(p.x, p.y, Gtk.PickFlags.DEFAULT);

  assert.equal(s.loader.widget.get_visible(), false, 'hidden at first');
  assert.ok(isInside(pick(retry), s.page.retryButton), 'Retry reachable while not loading');

  s.global().setIsWebViewLoading(true);
  await laidOut(s.loader.widget);
  assert.ok(s.loader.widget.get_visible() && s.loader.widget.get_can_target());
  const cover = bounds(s.loader.widget, s.window);
  assert.deepEqual([cover.x, cover.y, cover.width, cover.height], [0, 0, 412, 892], 'covers all');
  const box = bounds(s.loader.box, s.window);
  assert.deepEqual([box.width, box.height], [100, 100]);
  // That is x = 156 and y = 396.
  assert.deepEqual([box.x, box.y], [(412 - 100) / 2, (892 - 100) / 2], 'box centred');
  for (const point of [retry, tab]) {
    // Being inside the loader is not enough on its own: the next line also rules out the page and
    // the bar.
    assert.ok(isInside(pick(point), s.loader.widget), 'the loader takes the tap');
    assert.ok(!isInside(pick(point), s.page.widget) && !isInside(pick(point), s.bar.widget));
  }
  // Dims with black at half opacity; the box in the middle is white.
  const pixels = render(s.loader.widget);
  // Half of 255 is 127.5, rounded to 128.
  assert.deepEqual(pixels.pixel(10, 10), [0, 0, 0, 128]);
  // Just inside the box's left edge at half its height, away from what turns in the middle.
  assert.deepEqual(pixels.pixel(box.x + 5, box.y + 50), [255, 255, 255, 255]);

  s.global().onProgressChanged(100);
  // Checked without waiting: progress 100 hides the loader within the call itself.
  assert.equal(s.loader.widget.get_visible(), false, 'hidden at progress 100');
  assert.ok(
    isInside(pick(tab), s.bar.bar.items[Tab.REGULARS].widget),
    'the tab is reachable again',
  );
  s.window.destroy();
});

/** Frames the window's clock ran while nothing on screen changed. */
async function framesWhileIdle(window: Gtk.Window): Promise<number> {
  // The frame clock stops when nobody asks for frames, so its counter stands still in an idle
  // window and 0 is an exact expectation.
  const clock = window.get_frame_clock()!;
  // Lets frames still due from the last change run out before the counting starts.
  await sleep(150);
  const before = clock.get_frame_counter();
  await sleep(400);
  return clock.get_frame_counter() - before;
}

/** Where the widget has ink, as one text, to tell two frames of an animation apart. */
function inkedPixels(widget: Gtk.Widget): string {
  // One render serves the whole scan, so the text describes a single moment of the animation.
  const { pixel } = render(widget);
  const inked: string[] = [];
  for (let y = 0; y < widget.get_height(); y++)
    for (let x = 0; x < widget.get_width(); x++) if (pixel(x, y)[3] >= 128) inked.push(`${x},${y}`);
  return inked.join(' ');
}

test('spinners in a hidden stack page and a hidden loader ask for no frames; shown, they turn', async () => {
  const scope = newScope();
  const stack = new Gtk.Stack({ hexpand: true, vexpand: true });
  const spinner = centredProgressIndicator(errors);
  stack.add_named(spinner, 'progress');
  stack.add_named(new Gtk.Label({ label: 'Fresh food' }), 'page');
  const layers = new Gtk.Overlay({ child: stack });
  const loader = new FullScreenLoader(scope);
  layers.add_overlay(loader.widget);
  const window = mount(layers);
  await laidOut(spinner);
  assert.ok(isSpinning(spinner), 'turns while shown');
  const before = inkedPixels(spinner);
  await painted(window);
  await sleep(100);
  // Compares the shape, not the colour: a standing spinner would ink the same pixels again.
  assert.ok(inkedPixels(spinner) !== before, 'the arc moved between frames');

  stack.set_visible_child_name('page');
  // The loader has been hidden since the start, so 0 here covers both it and the spinner in the
  // hidden stack page.
  assert.equal(await framesWhileIdle(window), 0, 'frames drawn while idle');
  assert.ok(!isSpinning(spinner), 'stopped once its page is hidden');

  scope.readNotifier(globalProvider).setIsWebViewLoading(true);
  await laidOut(loader.box);
  // The stack's spinner is still stopped, so these frames come from the loader alone.
  assert.ok((await framesWhileIdle(window)) > 0, 'the loader turns while shown');
  scope.readNotifier(globalProvider).onProgressChanged(100);
  assert.equal(await framesWhileIdle(window), 0, 'frames drawn after the loader hid');

  stack.set_visible_child_name('progress');
  // Asserted without waiting: the spinner starts again as its page is shown.
  assert.ok(isSpinning(spinner), 'turns again when shown');
  assert.ok((await framesWhileIdle(window)) > 0, 'frames drawn while it turns');
  window.destroy();
  // The scope is disposed after the window, so the loader's widgets go before the state they read.
  scope.dispose();
});

test('the centred progress indicator is the app green spinner in the middle of a plain page', async () => {
  const spinner = centredProgressIndicator(errors);
  const window = mount(spinner);
  await laidOut(spinner);
  await painted(window);
  const { opaque } = render(spinner);
  assert.ok(render(spinner).inks(rgb('#538316')), 'drawn in the seed green only');
  // inks would be content with one matching pixel; more than ten exact ones show that there really
  // is an arc.
  assert.ok((opaque().get(rgb('#538316')) ?? 0) > 10, 'a visible arc');
  const [ok, rect] = spinner.compute_bounds(window);
  assert.ok(ok);
  const centre = [rect.get_x() + rect.get_width() / 2, rect.get_y() + rect.get_height() / 2];
  // The centre must be exactly (206, 446).
  assert.deepEqual(centre, [412 / 2, 892 / 2], 'centred');
  window.destroy();
});

test('the bar highlights the selected tab in colour and state', async () => {
  const s = await shell();
  await laidOut(s.bar.bar.widget);
  const green = rgb('#538316');
  const grey = rgb('#767676');
  for (const selected of Object.values(Tab)) {
    s.global().setNavIndex(selected);
    const items = s.bar.bar.items;
    // The selected state follows setNavIndex at once; only the pixels below need the painted wait.
    assert.deepEqual(
      items.map((item) => item.isSelected),
      items.map((item) => item.index === selected),
    );
    await painted(s.window);
    for (const item of items) {
      const icon = item.item.icon.widget;
      const colours = [...render(icon).opaque().keys()];
      // Exact and single-coloured: an icon still partly in its former colour would give a second
      // key.
      assert.deepEqual(colours, [item.index === selected ? green : grey], `icon ${item.index}`);
      const ink = item.index === selected ? green : grey;
      assert.ok(render(item.item.title).inks(ink), `title ${item.index} in ${ink}`);
    }
  }
  assert.equal(s.bar.bar.accessibleLabel, 'Tab bar');
  s.window.destroy();
});

test('the bar is 65 high with four equal items, a top border and white ground', async () => {
  const s = await shell();
  await laidOut(s.bar.bar.widget);
  const strip = bounds(s.bar.bar.widget, s.window);
  // The strip starts at y = 827 and ends at the window's lower edge.
  assert.deepEqual([strip.x, strip.y, strip.width, strip.height], [0, 892 - 65, 412, 65]);
  const items = s.bar.bar.items.map((item) => bounds(item.widget, s.window));
  // One pixel of slack, because the width between the paddings need not divide evenly by four.
  assert.ok(
    items.every((b) => Math.abs(b.width - items[Tab.HOME].width) <= 1),
    'equal widths',
  );
  assert.deepEqual(
    [items[Tab.HOME].x, 412 - (items[Tab.ACCOUNT].x + items[Tab.ACCOUNT].width)],
    [8, 8],
    'side padding',
  );
  // 1 of border and 6 of padding above give y = 7; with 6 more below, the item's height is 65 - 1
  // - 12 = 52.
  assert.deepEqual(
    [items[Tab.HOME].y - strip.y, items[Tab.HOME].height],
    [1 + 6, 65 - 1 - 12],
    'top border, padding',
  );
  const pixels = render(s.bar.bar.widget);
  // 255 - 31 = 224 in each channel. Row 0 is the border itself.
  assert.deepEqual(pixels.pixel(200, 0), [224, 224, 224, 255], 'border: black at 31/255 on white');
  // x = 2 lies in the side padding of 8, so this is the strip's ground and not an item.
  assert.deepEqual(pixels.pixel(2, 30), [255, 255, 255, 255]);
  s.window.destroy();
});

test('the bar is an empty placeholder while loading and absent for the old store', async () => {
  const s = await shell();
  await laidOut(s.bar.bar.widget);
  assert.equal(s.bar.mode, 'bar');

  s.amplience().setApiCallStatus(AmplienceApiCallStatus.loading);
  assert.equal(s.bar.mode, 'placeholder');
  // The outer widget stays visible and only the tabs inside it are hidden, unlike the "hidden"
  // mode below, where the outer widget goes too.
  assert.ok(s.bar.widget.get_visible() && !s.bar.bar.widget.get_visible(), 'no tabs');
  // The mode changes at once, but the page gets the freed 65 pixels only with the next layout.
  await waitFor(() => s.page.widget.get_height() === 892, 'the placeholder takes no height');
  // y = 862 is within the strip from 827 to 892 where the tabs were.
  const tabPoint = { x: 300, y: 892 - 30 };
  assert.ok(!isInside(s.window.pick(tabPoint.x, tabPoint.y, 0), s.bar.widget), 'no tab to tap');

  // Loading is ended first, so that the store flag alone accounts for the mode that follows.
  s.amplience().setApiCallStatus(AmplienceApiCallStatus.success);
  s.global().setIsMigratedStore(false);
  assert.equal(s.bar.mode, 'hidden');
  assert.equal(s.bar.widget.get_visible(), false);
  await waitFor(() => s.page.widget.get_height() === 892, 'the page takes the whole height');

  s.global().setIsMigratedStore(true);
  // The way back needs no new bar: the same one returns to its tabs.
  assert.equal(s.bar.mode, 'bar');
  s.window.destroy();
});

test('a tap starts the interaction, then selects, even on the selected tab', async () => {
  const s = await shell();
  // Selected beforehand, so the first activate below is a tap on the tab that is already selected.
  s.global().setNavIndex(Tab.REGULARS);
  s.bar.bar.items[Tab.REGULARS].activate();
  s.bar.bar.items[Tab.HOME].activate();
  assert.deepEqual(s.events, [
    'interaction Regulars',
    `selected ${Tab.REGULARS}`,
    'interaction Home',
    `selected ${Tab.HOME}`,
  ]);

  // A failing interaction is reported and the selection still happens.
  const failing = new BottomBar(s.scope, {
    onInteraction: () => {
      throw new Error('monitoring down');
    },
    onItemSelected: (index) => s.events.push(`selected ${index}`),
  });
  // The error list is shared by all cases, so only its growth counts.
  const before = uiErrors.length;
  failing.bar.items[Tab.ACCOUNT].activate();
  assert.equal(uiErrors.length, before + 1);
  assert.equal(s.events.at(-1), `selected ${Tab.ACCOUNT}`);
  // This bar is not part of s.window and has to be disposed on its own.
  failing.dispose();
  s.window.destroy();
});

/** The most inked pixel of a label as drawn on its container's ground: its text colour. */
function darkestIn(container: Gtk.Widget, label: Gtk.Widget): string {
  // The container is rendered, not the label alone, so the text lies on its real ground and the
  // colours are the final blend.
  const { pixel } = render(container);
  // Relative to the container, these bounds are also pixel positions in its render.
  const b = bounds(label, container);
  // Starts at white, so a label that drew nothing gives "255,255,255" and fails the comparison
  // with any darker colour.
  let best = [255, 255, 255];
  // Rounding up skips a first row or column that the label covers only in part.
  for (let y = Math.ceil(b.y); y < b.y + b.height; y++)
    for (let x = Math.ceil(b.x); x < b.x + b.width; x++) {
      const p = pixel(x, y);
      // The smallest channel sum wins: #3D3D3D sums to 183 against 765 for white, and soft edges
      // lie between. This works only for dark text on a lighter ground.
      if (p[0] + p[1] + p[2] < best[0] + best[1] + best[2]) best = p.slice(0, 3);
    }
  return best.join(',');
}

test('styled labels draw their colour at full strength in both colour schemes', async () => {
  // The style manager is shared by the whole process, so the finally block sets the light scheme
  // again even after a failed assertion; later cases would otherwise run dark.
  const styles = Adw.StyleManager.get_default();
  const s = await shell();
  await laidOut(s.bar.bar.widget);
  s.global().setNavIndex(Tab.HOME);
  try {
    for (const scheme of [Adw.ColorScheme.FORCE_LIGHT, Adw.ColorScheme.FORCE_DARK]) {
      styles.set_color_scheme(scheme);
      // The new scheme changes pixels only with the next frame.
      await painted(s.window);
      const which = scheme === Adw.ColorScheme.FORCE_DARK ? 'dark' : 'light';
      assert.equal(darkestIn(s.page.widget, s.page.message), rgb('#3D3D3D'), `message, ${which}`);
      const title = s.bar.bar.items[Tab.HOME].item.title;
      assert.equal(darkestIn(s.bar.widget, title), rgb('#538316'), `tab title, ${which}`);
    }
  } finally {
    styles.set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
    s.window.destroy();
  }
});

test('one style sheet serves both schemes: the page frame is white in dark mode too', async () => {
  const styles = Adw.StyleManager.get_default();
  const frame = new Gtk.Box({ css_classes: ['page-frame'], width_request: 40, height_request: 40 });
  const window = mount(frame, 360, 360);
  try {
    // Dark comes first, so the light pass also shows that nothing of the dark scheme stays behind.
    for (const scheme of [Adw.ColorScheme.FORCE_DARK, Adw.ColorScheme.FORCE_LIGHT]) {
      styles.set_color_scheme(scheme);
      await painted(window);
      const which = scheme === Adw.ColorScheme.FORCE_DARK ? 'dark' : 'light';
      // (20, 20) is inside the frame even at its smallest size, 40 x 40.
      assert.equal(render(frame).pixel(20, 20).slice(0, 3).join(','), rgb('#FFFFFF'), which);
    }
  } finally {
    styles.set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
    window.destroy();
  }
});

run();
