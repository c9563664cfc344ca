/* The simulated bus and unit: contexts, faults, holds, plugging, the log. */
#define _GNU_SOURCE
#include <errno.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/syscall.h>
#include <time.h>
#include <unistd.h>
#include "sim.h"

#define CTX_MAGIC 0x56454c4du
#define DEFAULT_VID 0x2c3e

sim_state SIM;

const char *const SIM_IMAGE_NAMES[IMG_COUNT] = {"flash_btm", "flash_qbtm", "flash_dsp", "flash_sqif", "write_dsp"};
const char *const SIM_IMAGE_STATES[4] = {"factory", "writing", "broken", "written"};

static pthread_mutex_t log_lock = PTHREAD_MUTEX_INITIALIZER;
static FILE *log_file;

static uint16_t default_vid(void) {
  const char *env = getenv("VELMO_USB_VENDOR_ID");
  if (env && *env) {
    char *end;
    long v = strtol(env, &end, 0);
    if (*end == '\0' && v >= 0 && v <= 0xffff) return (uint16_t)v;
  }
  return DEFAULT_VID;
}

void sim_flash_defaults(sim_flash_cfg *f) {
  memset(f, 0, sizeof *f);
  f->reports = 5;
  f->interval_ms = 10;
  f->fail_after = -1;
  f->lose_after = -1;
}

/* Everything but the contexts handed out, the folder given at init and the control file's queue. */
void sim_reset_locked(void) {
  unsigned plug_id = SIM.unit.plug_id;
  memset(&SIM.unit, 0, sizeof SIM.unit);
  SIM.unit.plug_id = plug_id + 1;
  SIM.nbus = 0;
  SIM.list_override = 0;
  memset(SIM.faults, 0, sizeof SIM.faults);
  memset(SIM.holds, 0, sizeof SIM.holds);
  sim_flash_defaults(&SIM.flash);
  SIM.reset_ms = 100;
  SIM.transit_kind = TRANSIT_ANSWER;
  SIM.vid = default_vid();
  SIM.release_gen++;
  pthread_cond_broadcast(&SIM.wake);
}

__attribute__((constructor)) static void sim_setup(void) {
  pthread_mutexattr_t ma;
  pthread_mutexattr_init(&ma);
  pthread_mutexattr_settype(&ma, PTHREAD_MUTEX_RECURSIVE);
  pthread_mutex_init(&SIM.lock, &ma);
  pthread_condattr_t ca;
  pthread_condattr_init(&ca);
  pthread_condattr_setclock(&ca, CLOCK_MONOTONIC);
  pthread_cond_init(&SIM.wake, &ca);
  sim_reset_locked();
}

void sim_lock(void) { pthread_mutex_lock(&SIM.lock); }
void sim_unlock(void) { pthread_mutex_unlock(&SIM.lock); }

int64_t sim_now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return (int64_t)ts.tv_sec * 1000 + ts.tv_nsec / 1000000;
}

void sim_sleep_ms(int ms) {
  if (ms <= 0) return;
  struct timespec ts = {ms / 1000, (long)(ms % 1000) * 1000000L};
  while (nanosleep(&ts, &ts) == -1 && errno == EINTR) {
  }
}

long sim_tid(void) { return (long)syscall(SYS_gettid); }

void sim_log(const char *fmt, ...) {
  pthread_mutex_lock(&log_lock);
  if (log_file) {
    time_t now = time(NULL);
    struct tm tm;
    char stamp[32];
    localtime_r(&now, &tm);
    strftime(stamp, sizeof stamp, "%Y-%m-%d %H:%M:%S", &tm);
    fprintf(log_file, "%s [%ld] ", stamp, sim_tid());
    va_list ap;
    va_start(ap, fmt);
    vfprintf(log_file, fmt, ap);
    va_end(ap);
    fputc('\n', log_file);
    fflush(log_file);
  }
  pthread_mutex_unlock(&log_lock);
}

/* Opens the log in the folder given at init; the folder also holds the control and state files. */
void sim_set_folder(const char *log_path) {
  snprintf(SIM.log_path, sizeof SIM.log_path, "%s", log_path ? log_path : "");
  const char *slash = strrchr(SIM.log_path, '/');
  if (slash) snprintf(SIM.folder, sizeof SIM.folder, "%.*s", (int)(slash - SIM.log_path), SIM.log_path);
  else snprintf(SIM.folder, sizeof SIM.folder, ".");
  pthread_mutex_lock(&log_lock);
  if (log_file) fclose(log_file);
  log_file = SIM.log_path[0] ? fopen(SIM.log_path, "a") : NULL;
  pthread_mutex_unlock(&log_lock);
}

/* ---- contexts ---- */

sim_ctx *sim_ctx_known(void *ctx) {
  for (unsigned i = 0; i < SIM.nctxs; i++)
    if (SIM.ctxs[i] == ctx) return SIM.ctxs[i];
  return NULL;
}

sim_ctx *sim_ctx_valid(void *ctx) {
  sim_ctx *c = sim_ctx_known(ctx);
  if (!c || c->closed || c->magic != CTX_MAGIC) return NULL;
  if (!SIM.unit.present || c->plug_id != SIM.unit.plug_id) return NULL;
  return c;
}

/* Contexts live as long as the process, so a late call on a closed one is answered, never a crash. */
sim_ctx *sim_ctx_new_locked(void) {
  if (SIM.nctxs == SIM.capctxs) {
    unsigned cap = SIM.capctxs ? SIM.capctxs * 2 : 64;
    sim_ctx **grown = realloc(SIM.ctxs, cap * sizeof *grown);
    if (!grown) return NULL;
    SIM.ctxs = grown;
    SIM.capctxs = cap;
  }
  sim_ctx *c = calloc(1, sizeof *c);
  if (!c) return NULL;
  c->magic = CTX_MAGIC;
  c->id = ++SIM.next_ctx_id;
  c->plug_id = SIM.unit.plug_id;
  SIM.ctxs[SIM.nctxs++] = c;
  return c;
}

/* ---- faults ---- */

sim_fault *sim_fault_take(int op, int has_num, uint16_t num) {
  for (int i = 0; i < SIM_MAX_FAULTS; i++) {
    sim_fault *f = &SIM.faults[i];
    if (!f->active || f->op != op) continue;
    if (f->has_num && (!has_num || f->num != num)) continue;
    if (f->times > 0 && --f->times == 0) f->active = 0;
    return f;
  }
  return NULL;
}

/* Waits on the wake condition until `deadline` (0: none); lock held. */
static void wait_until(int64_t deadline) {
  if (!deadline) {
    pthread_cond_wait(&SIM.wake, &SIM.lock);
    return;
  }
  int64_t left = deadline - sim_now_ms();
  if (left <= 0) return;
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  ts.tv_sec += left / 1000;
  ts.tv_nsec += (long)(left % 1000) * 1000000L;
  if (ts.tv_nsec >= 1000000000L) {
    ts.tv_sec++;
    ts.tv_nsec -= 1000000000L;
  }
  pthread_cond_timedwait(&SIM.wake, &SIM.lock, &ts);
}

void sim_wait_hang(const sim_fault *f) {
  unsigned gen = SIM.release_gen;
  int64_t deadline = f->hang_ms > 0 ? sim_now_ms() + f->hang_ms : 0;
  while (SIM.release_gen == gen && !(deadline && sim_now_ms() >= deadline)) wait_until(deadline);
}

/* ---- holds ---- */

int sim_hold_take(int kind, int to_mode, sim_hold *out) {
  for (int i = 0; i < SIM_MAX_HOLDS; i++) {
    sim_hold *h = &SIM.holds[i];
    if (!h->active || h->kind != kind) continue;
    if (kind == HOLD_RESET && h->to_mode >= 0 && h->to_mode != to_mode) continue;
    if (++h->seen < h->nth) continue;
    *out = *h;
    h->active = 0;
    return 1;
  }
  return 0;
}

int sim_hold_wait(const sim_hold *h, unsigned plug_id, const char *what) {
  sim_log("held: %s%s", what, h->lose ? ", the unit is lost" : "");
  sim_journal_add("held", 0, sim_tid(), h->lose, h->kind, h->report);
  if (h->lose) {
    if (SIM.unit.present && SIM.unit.plug_id == plug_id) sim_unplug_locked();
    sim_save_locked();
    return 0;
  }
  unsigned gen = SIM.release_gen;
  int64_t deadline = h->ms > 0 ? sim_now_ms() + h->ms : 0;
  while (SIM.release_gen == gen && SIM.unit.present && SIM.unit.plug_id == plug_id && !(deadline && sim_now_ms() >= deadline))
    wait_until(deadline);
  int there = SIM.unit.present && SIM.unit.plug_id == plug_id;
  sim_log("released: %s%s", what, there ? "" : ", the unit is gone");
  return there;
}

/* ---- bus ---- */

void sim_bus_add_unit_locked(void) {
  if (SIM.nbus >= SIM_MAX_BUS) return;
  SIM.bus[SIM.nbus++] = (sim_bus_entry){SIM.vid, SIM.unit.pid, 0, 1};
}

static void bus_remove_unit_locked(void) {
  int j = 0;
  for (int i = 0; i < SIM.nbus; i++)
    if (!SIM.bus[i].is_unit) SIM.bus[j++] = SIM.bus[i];
  SIM.nbus = j;
}

void sim_unplug_locked(void) {
  if (!SIM.unit.present) return;
  SIM.unit.present = 0;
  SIM.unit.plug_id++;
  bus_remove_unit_locked();
  pthread_cond_broadcast(&SIM.wake);
  sim_log("unit unplugged");
}

/* A unit with a broken image, or held in download mode, comes up in firmware-download mode. */
int sim_plug_mode(const sim_unit *u) {
  if (u->dfu) return SIM_MODE_DFU;
  for (int i = 0; i < IMG_COUNT; i++)
    if (u->images[i].state == IMAGE_BROKEN || u->images[i].state == IMAGE_WRITING) return SIM_MODE_DFU;
  return u->base_mode;
}

void sim_plug_locked(void) {
  sim_unplug_locked();
  for (int i = 0; i < IMG_COUNT; i++)
    if (SIM.unit.images[i].state == IMAGE_WRITING) SIM.unit.images[i].state = IMAGE_BROKEN;
  SIM.unit.plug_id++;
  SIM.unit.present = 1;
  SIM.unit.in_transit = 0;
  SIM.unit.mode = sim_plug_mode(&SIM.unit);
  sim_bus_add_unit_locked();
  pthread_cond_broadcast(&SIM.wake);
  sim_log("unit plugged: %s pid 0x%04x mode %d", SIM.unit.ziz ? "ziz" : "older", SIM.unit.pid, SIM.unit.mode);
}
