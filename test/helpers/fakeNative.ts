// A pure-TypeScript stand-in for the native library and libusb, for tests of the device
// layer's decisions on fake time. Worker calls complete through the given clock.
import type {
  Completion,
  FlashProgress,
  UfxBinding,
  UfxContext,
  UsbBinding,
  UsbDeviceList,
} from '../../src/platform/native/types';
import type { Clock } from '../../src/library/Clock';

export interface FakeUsbDevice {
  idVendor: number;
  idProduct: number;
  /** A nonzero libusb result for its descriptor. */
  descriptorError?: number;
}

/**
 * `keys` answers for a unit with `ziz` false and `blocks` for one with `ziz` true, so filling the
 * other map has no effect on reads. Each stored number is one 16-bit word.
 */
export interface FakeUnit {
  ziz: boolean;
  mode: number;
  keys: Map<number, number[]>;
  blocks: Map<number, number[]>;
  /** A ZIZ block read leaves the unit in mode 6. */
  configOnRead: boolean;
}

/** What a call answers instead of the unit: a result, an error of the call, or no answer until released. */
export type Override = number | Error | 'hang';

/**
 * `onLoop` tells a direct call from a worker call. `args` leaves out the completion and progress
 * callbacks, which are taken off before the call is recorded.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
  onLoop: boolean;
}

interface HungCall {
  op: string;
  finish(err: Error | null, result: number): void;
}

/** The words of an older unit's identity key: two serial characters per word, the earlier one high. */
export function olderDevUidWords(serial: string): number[] {
  // For 'KX12345678' the first word is 0x4B58, 'K' high and 'X' low. Past the end charCodeAt gives
  // NaN, which `|| 0` turns into 0, so words 5 to 7 are zero.
  return Array.from({ length: 8 }, (_, k) => ((serial.charCodeAt(2 * k) || 0) << 8) | (serial.charCodeAt(2 * k + 1) || 0));
}

/** The words of a ZIZ unit's identity block: the serial's bytes in stored order. */
export function zizDevUidWords(serial: string): number[] {
  // The byte order is the reverse of the older key: 'ZP0012345' starts with 0x505A, and its ninth
  // character alone fills the low byte of word 4, giving 0x0035.
  return Array.from({ length: 8 }, (_, k) => (serial.charCodeAt(2 * k) || 0) | ((serial.charCodeAt(2 * k + 1) || 0) << 8));
}

export class FakeNative {
  readonly calls: FakeCall[] = [];
  bus: FakeUsbDevice[] = [];
  /** A negative libusb_get_device_list count, instead of the bus. */
  listCount: number | undefined = undefined;
  lists = 0;
  frees = 0;
  unit: FakeUnit | undefined = undefined;
  /** Answers of the next status calls, before the unit's own mode. */
  readonly statusQueue: Override[] = [];
  openOverride: Override | undefined = undefined;
  /** Per key or block number: answers of the next reads. */
  readonly readOverrides = new Map<number, Override[]>();
  closeError: Error | undefined = undefined;
  /** Time a worker call takes. */
  latency = 0;
  readonly hung: HungCall[] = [];
  private openCount = 0;
  private openCtx: object | undefined = undefined;
  private unitDevice: FakeUsbDevice | undefined = undefined;

  readonly ufx: UfxBinding;
  readonly usb: UsbBinding;

  constructor(
    private readonly clock: Clock,
    private readonly vendorId: number,
  ) {
    // Both bindings read this object's fields when called, so a test can plug units or change
    // overrides after handing them over.
    this.ufx = this.makeUfx();
    this.usb = this.makeUsb();
  }

  plug(unit: Partial<FakeUnit> & { ziz: boolean }, pid = unit.ziz ? 0x1500 : 0x0900): void {
    this.unplug();
    // The spread comes last so the given fields win over these defaults. The caller's maps are
    // kept, not copied, and later edits to them show in reads.
    this.unit = { mode: unit.ziz ? 5 : 1, keys: new Map(), blocks: new Map(), configOnRead: true, ...unit };
    this.unitDevice = { idVendor: this.vendorId, idProduct: pid };
    this.bus.push(this.unitDevice);
  }

  unplug(): void {
    this.unit = undefined;
    this.openCtx = undefined;
    // Matches by identity, so devices a test put on the bus itself stay, even with the same ids.
    this.bus = this.bus.filter((d) => d !== this.unitDevice);
    this.unitDevice = undefined;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** Completes the oldest hung call of `op` with `result`. */
  release(op: string, result = 0, err: Error | null = null): void {
    const index = this.hung.findIndex((c) => c.op === op);
    const call = this.hung[index];
    // Throws before the splice, since an index of -1 there would remove the last hung call
    // instead.
    if (!call) throw new Error(`no ${op} call is hanging`);
    this.hung.splice(index, 1);
    call.finish(err, result);
  }

  /**
   * `answer` runs at once, so buffers and unit state change when the call is made and only the
   * completion waits on the clock. A released hung call goes through `finish` too, so it still
   * needs the clock to move on by `latency`.
   */
  private later<R>(op: string, answer: () => R | 'hang' | Error, done: Completion<R>): void {
    const finish = (err: Error | null, result: R) => this.clock.setTimeout(() => done(err, result), this.latency);
    const result = answer();
    if (result === 'hang') this.hung.push({ op, finish: (err, r) => finish(err, r as R) });
    else if (result instanceof Error) finish(result, -1 as R);
    else finish(null, result);
  }

  /**
   * Only the newest opened context counts: unplugging, closing it or opening again leaves an
   * earlier context dead.
   */
  private live(ctx: unknown): boolean {
    return this.unit !== undefined && ctx === this.openCtx;
  }

  private status(ctx: UfxContext): number | 'hang' | Error {
    // A queued answer is used up before the context is checked, so a dead context gets it too;
    // without one, a dead context reads as mode 0.
    const queued = this.statusQueue.shift();
    if (queued !== undefined) return queued;
    return this.live(ctx) && this.unit ? this.unit.mode : 0;
  }

  /** A read that hangs has its words in the buffer already; its count comes with the release. */
  private read(ziz: boolean, ctx: UfxContext, num: number, buf: Uint8Array, words: number): number | 'hang' | Error {
    const queued = this.readOverrides.get(num)?.shift();
    // A queued failure returns before the buffer or the mode is touched.
    if (queued instanceof Error || (typeof queued === 'number' && queued < 0)) return queued;
    const unit = this.unit;
    const stored = this.live(ctx) && unit && unit.ziz === ziz ? (ziz ? unit.blocks : unit.keys).get(num) : undefined;
    // With nothing stored, a queued count or hang is still answered, but the buffer stays as it
    // was.
    if (!stored) return queued ?? -1;
    const answer = queued ?? Math.min(stored.length, words);
    // With 8 words stored, 4 asked for and 2 queued, 2 are written and 2 answered. A queued 10 is
    // answered as 10 while only 4 are written.
    const n = Math.min(stored.length, words, typeof answer === 'number' ? answer : words);
    for (let k = 0; k < n; k++) {
      // Words go out low byte first, so 0x4B58 becomes 58 4B.
      buf[2 * k] = (stored[k] ?? 0) & 0xff;
      buf[2 * k + 1] = ((stored[k] ?? 0) >> 8) & 0xff;
    }
    if (ziz && unit?.configOnRead) unit.mode = 6;
    return answer;
  }

  private reset(ctx: UfxContext): number {
    const unit = this.unit;
    // A live ZIZ unit swaps between modes 5 and 6 and keeps any other mode. The result is 0 even
    // when nothing changed.
    if (this.live(ctx) && unit?.ziz) unit.mode = unit.mode === 5 ? 6 : unit.mode === 6 ? 5 : unit.mode;
    return 0;
  }

  private makeUfx(): UfxBinding {
    const record = (op: string, args: unknown[], onLoop: boolean) => this.calls.push({ op, args, onLoop });
    const both = <A extends unknown[]>(op: string, run: (...args: A) => number | 'hang' | Error) => {
      const call = (...args: A) => {
        // Recorded before running, so calls that throw are counted as well.
        record(op, args, true);
        const r = run(...args);
        if (r instanceof Error) throw r;
        if (r === 'hang') throw new Error(`fake ${op} cannot hang on the loop`);
        return r;
      };
      call.async = (...args: [...A, Completion<number>]) => {
        // The completion must come off first: `run` and the record then see the same arguments as
        // in a direct call.
        const done = args.pop() as Completion<number>;
        record(op, args, false);
        this.later(op, () => run(...(args as unknown as A)), done);
      };
      return call;
    };
    const flash = (op: string) => ({
      async: (...args: unknown[]) => {
        const done = args.pop() as Completion<number>;
        const progress = args.pop() as FlashProgress;
        record(op, args, false);
        // Relies on the length being the last argument before the two callbacks. Both progress
        // reports arrive during the call itself, ahead of the delayed completion.
        const len = args[args.length - 1] as number;
        this.later(op, () => {
          progress(0, len);
          progress(len, len);
          return 0;
        }, done);
      },
    });
    return {
      ufx_init: () => 0,
      ufx_open: {
        async: (reserved, done) => {
          record('ufx_open', [reserved], false);
          this.later('ufx_open', () => {
            // Unlike the queued answers, this override holds for every open until it is reset. An
            // override of 0 becomes a null context, and none of them makes a context live.
            if (this.openOverride !== undefined) return this.openOverride === 0 ? null : this.openOverride;
            if (!this.unit) return null;
            this.openCtx = { fakeContext: ++this.openCount };
            return this.openCtx;
          }, done as Completion<unknown>);
        },
      },
      ufx_status: both('ufx_status', (ctx: UfxContext) => this.status(ctx)),
      ufx_reset: both('ufx_reset', (ctx: UfxContext) => this.reset(ctx)),
      ufx_close: (ctx) => {
        record('ufx_close', [ctx], true);
        // A failing close leaves the context live.
        if (this.closeError) throw this.closeError;
        // Closing an outdated context must not end the newer one.
        if (ctx === this.openCtx) this.openCtx = undefined;
      },
      ufx_read_pskey: both('ufx_read_pskey', (ctx: UfxContext, num: number, buf: Uint8Array, words: number) =>
        this.read(false, ctx, num, buf, words),
      ),
      ufx_get_config: both('ufx_get_config', (ctx: UfxContext, num: number, buf: Uint8Array, words: number) =>
        this.read(true, ctx, num, buf, words),
      ),
      ufx_flash_btm: flash('ufx_flash_btm'),
      ufx_flash_dsp: flash('ufx_flash_dsp'),
      ufx_flash_sqif: flash('ufx_flash_sqif'),
      ufx_flash_qbtm: flash('ufx_flash_qbtm'),
      ufx_write_dsp: flash('ufx_write_dsp'),
    };
  }

  private makeUsb(): UsbBinding {
    return {
      libusb_init: () => 0,
      libusb_get_device_list: () => {
        this.lists++;
        if (this.listCount !== undefined) return { count: this.listCount, list: { devices: [] } };
        // Copies keep a list already handed out unaffected by later changes to the bus.
        const devices = this.bus.map((d) => ({ ...d }));
        return { count: devices.length, list: { devices } satisfies UsbDeviceList };
      },
      libusb_get_device_descriptor: (device) => {
        const d = device as FakeUsbDevice;
        return d.descriptorError
          ? { result: d.descriptorError, idVendor: 0, idProduct: 0 }
          : { result: 0, idVendor: d.idVendor, idProduct: d.idProduct };
      },
      libusb_free_device_list: () => {
        this.frees++;
      },
    };
  }
}
