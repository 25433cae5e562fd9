// The composer against what native Skia exports, read from the package's C++ headers,
// with CanvasKit doing the drawing underneath.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { TaskList } from '../../../models/task_model';
import { WallpaperComposer } from './compose';
import { type WallpaperRequest } from '../request';
import type { SkiaApi } from './skia_api';
import {
  readNativeSkiaContract,
  restrictToNative,
  SKIA_CPP_DIR,
  stripCpp,
  type NativeSkiaContract,
} from '../../testing/native_skia_contract';
import { assetsFromDisk, startNodeSkia } from '../../testing/node_skia';

/**
 * Host is taken from the package's built web code and typed only as a constructor, which is all
 * the test needs to define a class of its own on top of it.
 */
const { Host } = require('@shopify/react-native-skia/lib/commonjs/skia/web/Host') as {
  Host: new (canvasKit: unknown) => object;
};

let web: SkiaApi;
let native: SkiaApi;
let contract: NativeSkiaContract;

beforeAll(async () => {
  // The order matters: the restricted API is built from the web API and the contract, so both must
  // exist first. It draws through the same web objects and limits which members can be reached.
  web = await startNodeSkia();
  contract = readNativeSkiaContract();
  native = restrictToNative(web, contract);
});

const titled = (...titles: string[]): TaskList => titles.map((taskTitle) => ({ taskTitle }));

describe('the native contract, as the headers state it', () => {
  test.each([
    // A builder has no dispose natively: it extends JsiSkHostObject, which exports nothing.
    [
      'JsiSkParagraphBuilder',
      ['build', 'reset', 'addText', 'pushStyle'],
      ['dispose', '__typename__'],
    ],
    ['JsiSkParagraph', ['layout', 'paint', 'getHeight', 'dispose', '__typename__'], []],
    ['JsiSkSurface', ['getCanvas', 'flush', 'makeImageSnapshot', 'dispose'], ['makeSurface']],
    ['JsiSkCanvas', ['scale', 'drawImageRectOptions'], ['dispose', '__typename__']],
    ['JsiSkImage', ['width', 'height', 'encodeToBytes', 'dispose'], ['delete']],
    // EXPORT_JSI_API_TYPENAME is the whole getters map; nothing lists dispose here.
    ['JsiSkMaskFilter', ['__typename__'], ['dispose']],
    // Getters and functions together; JSI_API_TYPENAME alone exports nothing, the list does.
    ['JsiSkRect', ['x', 'width', 'setXYWH', '__typename__'], []],
    ['JsiSkApi', ['Color', 'XYWHRect', 'Surface', 'ParagraphBuilder', 'Data', 'Image'], []],
  ])('%s exports %p and lacks %p', (className, present, absent) => {
    const members = contract.members(className);
    // The member's name is compared along with the flag, so a failure tells which member is wrong
    // and not just that true was not false.
    for (const name of present)
      expect({ name, exported: members.has(name) }).toEqual({ name, exported: true });
    for (const name of absent)
      expect({ name, exported: members.has(name) }).toEqual({ name, exported: false });
  });

  test('the API root names the factory class behind each read-only property', () => {
    expect(contract.propertyClass('JsiSkApi', 'Surface')).toBe('JsiSkSurfaceFactory');
    expect(contract.propertyClass('JsiSkApi', 'TypefaceFontProvider')).toBe(
      'JsiSkTypefaceFontProviderFactory',
    );
    // Color is installed as a function and not as a property, so it has no factory class to name.
    expect(contract.propertyClass('JsiSkApi', 'Color')).toBeUndefined();
  });

  test('every JSI_EXPORT_FUNC in the headers lands in a class', () => {
    const api = join(SKIA_CPP_DIR, 'api');
    const files = readdirSync(api, { recursive: true, encoding: 'utf8' }).filter(
      (f) => f.endsWith('.h') && !f.startsWith('third_party'),
    );
    // The files are counted independently of the parser, after stripCpp has been applied. The
    // pattern wants a parenthesis right after the macro's name, so the longer JSI_EXPORT_FUNCTIONS
    // is not counted with it.
    const inSource = files
      .map(
        (f) =>
          stripCpp(readFileSync(join(api, f), 'utf8')).match(/\bJSI_EXPORT_FUNC\s*\(/g)?.length ??
          0,
      )
      .reduce((a, b) => a + b, 0);
    const parsed = [...contract.classes.values()]
      .map((cls) => cls.functions?.length ?? 0)
      .reduce((a, b) => a + b, 0);
    // Without a lower limit, a wrong directory filter and a parser that finds nothing could agree
    // on zero and pass.
    expect(inSource).toBeGreaterThan(300);
    expect(parsed).toBe(inSource);
  });
});

describe('reading headers: inheritance and the source forms that trip a reader', () => {
  let dir: string;
  const write = (path: string, text: string) => {
    // Parent directories are created first, so a test can write a nested path such as
    // api/recorder/Derived.h directly.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  // Each test gets a fresh directory with a small set of headers that the reader has to follow
  // across files. Base.h opens with a macro whose text holds an unmatched brace and the word
  // class, neither of which may be taken for code.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'skia-headers-'));
    write('jsi/JsiHostObject.h', 'class JsiHostObject : public jsi::HostObject { };');
    write(
      'api/Base.h',
      `#define JSI_EXPORT_FUNCTIONS(...) not { a class
class JsiSkHostObject : public RNJsi::JsiHostObject {};
template <typename T> class Wrapping : public JsiSkHostObject {
  JSI_EXPORT_FUNCTIONS(JSI_EXPORT_FUNC(Wrapping, dispose), JSI_EXPORT_FUNC(Wrapping, width))
};`,
    );
    // The API root has no export macro: its members come from the install calls in its
    // constructor. The call in the comment must not add a member.
    write(
      'api/JsiSkApi.h',
      `class JsiSkApi : public JsiSkHostObject {
  JsiSkApi() {
    installFunction("Color", JsiSkColor::createCtor());
    installReadonlyProperty("Thing", std::make_shared<ThingFactory>(context));
    // installFunction("Commented", x);
  }
};`,
    );
    // Inherits holds braces inside a raw string and a character literal, which would upset a
    // reader that simply counts them. Replaces adds an export in a comment and a nested class,
    // whose exports must not be credited to the class around it.
    write(
      'api/recorder/Derived.h',
      `class Inherits : public Wrapping<sk_sp<SkThing>> {
  const char *shader = R"(uniform float x; } { )";
  char brace = '}';
};
class Replaces : public Wrapping<int> {
  /* JSI_EXPORT_FUNC(Replaces, ghost) */
  class Nested : public JsiSkHostObject {
    JSI_EXPORT_FUNCTIONS(JSI_EXPORT_FUNC(Nested, inner))
  };
  JSI_EXPORT_FUNCTIONS(JSI_EXPORT_FUNC(Replaces, height))
  EXPORT_JSI_API_TYPENAME(Replaces, Thing)
};`,
    );
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a class without its own export list has its base class list; one with a list has only its own', () => {
    const read = readNativeSkiaContract(dir);
    // Both names come from Wrapping, so the base has to be found although it is written with
    // nested template arguments.
    expect([...read.members('Inherits')].sort()).toEqual(['dispose', 'width']);
    // Its own list replaces the inherited one: dispose and width are gone, and __typename__ comes
    // from the separate typename macro. Neither ghost nor inner may appear.
    expect([...read.members('Replaces')].sort()).toEqual(['__typename__', 'height']);
    expect([...read.members('Nested')]).toEqual(['inner']);
    expect(read.classes.get('Replaces')?.typename).toBe('Thing');
    expect([...read.members('JsiSkApi')].sort()).toEqual(['Color', 'Thing']);
    expect(read.propertyClass('JsiSkApi', 'Thing')).toBe('ThingFactory');
  });

  test.each([
    [
      'a base class it cannot find',
      'class Orphan : public Missing {};',
      'Orphan',
      /no class Missing/,
    ],
    [
      'an export that names another class',
      'class Wrong : public JsiSkHostObject { JSI_EXPORT_FUNCTIONS(JSI_EXPORT_FUNC(Other, x)) };',
      undefined,
      /Wrong exports Other::x/,
    ],
  ])('fails loudly on %s', (_case, source, className, error) => {
    write('api/Extra.h', source);
    // Reading and asking for members share one closure. A missing base is met at the latest when
    // the members of Orphan are asked for, while the wrongly named export has to fail during
    // reading, so that row gives no class.
    expect(() => {
      const read = readNativeSkiaContract(dir);
      if (className) read.members(className);
    }).toThrow(error);
  });
});

describe('the restricted API', () => {
  test('a member only the web has throws, naming the native class and the member', () => {
    const builder = native.ParagraphBuilder.Make({}, native.TypefaceFontProvider.Make());
    // The message also names the header and lists what it does export, which helps whoever reached
    // for the wrong member.
    expect(() => builder.dispose()).toThrow(
      /JsiSkParagraphBuilder has no member "dispose" \(api\/JsiSkParagraphBuilder\.h exports: addPlaceholder, addText, build/,
    );
    // The web object underneath does have it: the restriction is what fails.
    expect(typeof web.ParagraphBuilder.Make({}, web.TypefaceFontProvider.Make()).dispose).toBe(
      'function',
    );
    // Native answers this symbol with "dispose", which the builder does not export.
    const disposeKey = Symbol.for('Symbol.dispose');
    // An unexported member asked for by this symbol gives undefined, where asking by its string
    // name throws. The paragraph below exports dispose, so there the same symbol yields a
    // function.
    expect((builder as unknown as Record<symbol, unknown>)[disposeKey]).toBeUndefined();
    const paragraph = builder.build();
    expect((paragraph as unknown as Record<symbol, unknown>)[disposeKey]).toBeInstanceOf(Function);
    paragraph.dispose();
  });

  test('objects handed out by methods are restricted too, down the chain', async () => {
    const surface = native.Surface.Make(4, 4);
    if (!surface) throw new Error('no surface');
    const canvas = surface.getCanvas();
    expect(() => (canvas as unknown as { dispose(): void }).dispose()).toThrow(
      /JsiSkCanvas has no member "dispose"/,
    );
    const image = surface.makeImageSnapshot();
    expect(() => (image as unknown as { ref: unknown }).ref).toThrow(
      /JsiSkImage has no member "ref"/,
    );
    // Writing is refused in the same way as reading, so a property that native lacks cannot be
    // added by assigning to it.
    expect(() => ((image as unknown as { ref: unknown }).ref = 1)).toThrow(
      /JsiSkImage has no member/,
    );
    // Awaiting one resolves to it: a host object answers "then" with undefined.
    const data = await Promise.resolve(native.Data.fromBytes(image.encodeToBytes()));
    const decoded = native.Image.MakeImageFromEncoded(data);
    expect(decoded?.width()).toBe(4);
    // Restricted objects go back into calls as the web objects they stand for.
    canvas.drawImageRectOptions(
      image,
      native.XYWHRect(0, 0, 4, 4),
      native.XYWHRect(0, 0, 2, 2),
      1,
      0,
      null,
    );
    // The image and the surface are released by hand, and the canvas is not, since it exports no
    // dispose.
    image.dispose();
    surface.dispose();
  });

  test('an object of a class native does not have fails at once', () => {
    class JsiSkWebOnly extends Host {}
    const api = restrictToNative(
      { Color: () => new JsiSkWebOnly(null) } as unknown as SkiaApi,
      contract,
    );
    expect(() => api.Color('red')).toThrow(/JsiSkWebOnly object: no native class/);
  });
});

describe('the composer on native Skia', () => {
  const request: WallpaperRequest = {
    imageIndex: 2,
    pendingList: titled('Buy milk', 'A title long enough to wrap onto a second row here', 'Call'),
    width: 400,
    height: 800,
    pixelRatio: 2.5,
  };

  test('draws with native members only, the same PNGs as on the web', async () => {
    // Each composer loads its fonts and pictures through its own API, so the native one works with
    // restricted objects from loading to encoding. Reaching for a member that native lacks throws
    // and fails the test.
    const onNative = new WallpaperComposer(native, assetsFromDisk(native));
    const onWeb = new WallpaperComposer(web, assetsFromDisk(web));
    // The second update draws with the fonts and picture the first one kept.
    for (const changed of [
      {},
      { pendingList: titled('Café Καλημέρα Привет') },
      { pendingList: [] },
      { placement: { top: 480, fontSize: 24 } },
    ]) {
      const png = await onNative.compose({ ...request, ...changed });
      const expected = await onWeb.compose({ ...request, ...changed });
      // Both sides draw with the same engine underneath, so the files must agree byte for byte.
      // The requests cover wrapped text, mixed scripts, an empty list, and a lower start with
      // larger type.
      expect(Buffer.from(png).equals(Buffer.from(expected))).toBe(true);
    }
  });
});
