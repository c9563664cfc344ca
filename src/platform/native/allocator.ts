// The C allocator's way with the large buffers of an update (glibc). A block above the mmap
// threshold gets a mapping of its own, returned to the system when freed, but freeing one raises
// the threshold to its size: after the first firmware image, later ones came from the heap,
// which keeps freed memory. And each thread that allocates gets an arena of its own, which keeps
// what the downloads, the extraction and the native calls freed on the thread pool. Measured
// on three 50 MB updates in one process: a peak of idle + 50 MB with glibc's defaults, idle +
// 39 MB with the threshold fixed and one arena for every thread.

/** glibc's mallopt parameters. */
const M_MMAP_THRESHOLD = -3;
const M_ARENA_MAX = -8;
/** glibc's own starting threshold, kept. */
const MMAP_THRESHOLD_BYTES = 128 * 1024;
/** The threads allocate little at a time: one arena is enough for all of them. */
const ARENAS = 1;

interface Glibc {
  mallopt(param: number, value: number): number;
  malloc_trim(pad: number): number;
}

/** glibc's functions, bound at their first use (the entry starts Chromium before the FFI loads); none where there is no glibc. */
let glibc: Promise<Glibc | undefined> | undefined;

function libc(platform: string): Promise<Glibc | undefined> {
  if (platform !== 'linux') return Promise.resolve(undefined);
  glibc ??= import('koffi').then(
    ({ default: koffi }) => {
      const lib = koffi.load(null);
      return {
        mallopt: lib.func('int mallopt(int param, int value)') as Glibc['mallopt'],
        malloc_trim: lib.func('int malloc_trim(size_t pad)') as Glibc['malloc_trim'],
      };
    },
    () => undefined,
  );
  return glibc.catch(() => undefined);
}

/** Bounds what the C allocator keeps; answers false where there is no glibc to bound. Call it before the thread pool works. */
export async function boundAllocator(platform = process.platform): Promise<boolean> {
  const c = await libc(platform);
  return c !== undefined && c.mallopt(M_MMAP_THRESHOLD, MMAP_THRESHOLD_BYTES) === 1 && c.mallopt(M_ARENA_MAX, ARENAS) === 1;
}

/**
 * Hands back to the system the free pages inside the C heap. The heap gives back by itself only
 * what is free at its top; the many small blocks of a download or an extraction, freed between
 * blocks still in use, otherwise stay resident after the update.
 */
export async function trimAllocator(platform = process.platform): Promise<boolean> {
  const c = await libc(platform);
  return c !== undefined && c.malloc_trim(0) === 1;
}
