// The C allocator's way with the large buffers of an update (glibc). A block above the mmap
// threshold gets a mapping of its own, returned to the system when freed, but freeing one raises
// the threshold to its size: after the first firmware image, later ones came from the heap,
// which keeps freed memory. And each thread that allocates gets an arena of its own, which keeps
// what the downloads, the extraction and the native calls freed on the thread pool. Measured
// on three 50 MB updates in one process: a peak of idle + 50 MB with glibc's defaults, idle +
// 39 MB with the threshold fixed and one arena for every thread.
import koffi from 'koffi';

/** glibc's mallopt parameters. */
const M_MMAP_THRESHOLD = -3;
const M_ARENA_MAX = -8;
/** glibc's own starting threshold, kept. */
const MMAP_THRESHOLD_BYTES = 128 * 1024;
/** The threads allocate little at a time: one arena is enough for all of them. */
const ARENAS = 1;

/** glibc's functions, bound once; none where there is no glibc. */
let glibc: { mallopt(param: number, value: number): number; malloc_trim(pad: number): number } | undefined;

function libc(platform: string): typeof glibc {
  if (platform !== 'linux') return undefined;
  try {
    const lib = koffi.load(null);
    glibc ??= {
      mallopt: lib.func('int mallopt(int param, int value)') as (param: number, value: number) => number,
      malloc_trim: lib.func('int malloc_trim(size_t pad)') as (pad: number) => number,
    };
  } catch {
    return undefined;
  }
  return glibc;
}

/** Bounds what the C allocator keeps; answers false where there is no glibc to bound. Call it before the thread pool works. */
export function boundAllocator(platform = process.platform): boolean {
  const c = libc(platform);
  return c !== undefined && c.mallopt(M_MMAP_THRESHOLD, MMAP_THRESHOLD_BYTES) === 1 && c.mallopt(M_ARENA_MAX, ARENAS) === 1;
}

/**
 * Hands back to the system the free pages inside the C heap. The heap gives back by itself only
 * what is free at its top; the many small blocks of a download or an extraction, freed between
 * blocks still in use, otherwise stay resident after the update.
 */
export function trimAllocator(platform = process.platform): boolean {
  const c = libc(platform);
  return c !== undefined && c.malloc_trim(0) === 1;
}
