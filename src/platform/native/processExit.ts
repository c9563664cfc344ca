// Ending the main process while a native call may still run on a worker thread. Node's own exit
// waits for every thread-pool thread, and a flash whose library thread waits for the event loop
// inside its progress callback never comes back: the process would hang forever. The exit
// listeners still run; only the wait for the thread pool is skipped.
import koffi from 'koffi';

type Terminate = (code: number) => void;

function terminator(): Terminate {
  if (process.platform === 'win32') {
    const kernel32 = koffi.load('kernel32.dll');
    const current = kernel32.func('void * __stdcall GetCurrentProcess()');
    const terminate = kernel32.func('int __stdcall TerminateProcess(void *process, uint32_t code)');
    return (code) => terminate(current(), code);
  }
  // The process's own symbols: the C library's _exit, which ends it without running destructors.
  const exit = koffi.load(null).func('void _exit(int code)');
  return (code) => exit(code);
}

/** Ends the process with `code` once its "exit" listeners have run, whatever native work is under way. */
export function endProcess(code: number): void {
  const terminate = terminator();
  // Registered last, so it runs after every listener registered before the exit began.
  process.once('exit', () => terminate(code));
  process.exit(code);
}
