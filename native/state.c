/* The simulated bus and unit, the command language that controls them, and the control file. */
#define _GNU_SOURCE
#include <errno.h>
#include <stdarg.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <sys/syscall.h>
#include <time.h>
#include <unistd.h>
#include "sim.h"

#define CTX_MAGIC 0x56454c4du
#define DEFAULT_VID 0x2c3e
#define CONTROL_FILE_NAME "simulated-unit.txt"

sim_state SIM;

static pthread_mutex_t log_lock = PTHREAD_MUTEX_INITIALIZER;
static FILE *log_file;

static struct {
  int known;
  dev_t dev;
  ino_t ino;
  off_t size;
  struct timespec mtime;
} control_seen;

static uint16_t default_vid(void) {
  const char *env = getenv("VELMO_USB_VENDOR_ID");
  if (env && *env) {
    char *end;
    long v = strtol(env, &end, 0);
    if (*end == '\0' && v >= 0 && v <= 0xffff) return (uint16_t)v;
  }
  return DEFAULT_VID;
}

static void flash_defaults(sim_flash_cfg *f) {
  memset(f, 0, sizeof *f);
  f->reports = 5;
  f->interval_ms = 10;
  f->fail_after = -1;
  f->lose_after = -1;
}

/* Everything but the contexts handed out and the paths given at init. */
static void reset_locked(void) {
  memset(&SIM.unit, 0, sizeof SIM.unit);
  SIM.nbus = 0;
  SIM.list_override = 0;
  memset(SIM.faults, 0, sizeof SIM.faults);
  flash_defaults(&SIM.flash);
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
  reset_locked();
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

void sim_wait_hang(const sim_fault *f) {
  unsigned gen = SIM.release_gen;
  int64_t deadline = f->hang_ms > 0 ? sim_now_ms() + f->hang_ms : 0;
  while (SIM.release_gen == gen) {
    if (deadline) {
      int64_t left = deadline - sim_now_ms();
      if (left <= 0) break;
      struct timespec ts;
      clock_gettime(CLOCK_MONOTONIC, &ts);
      ts.tv_sec += left / 1000;
      ts.tv_nsec += (long)(left % 1000) * 1000000L;
      if (ts.tv_nsec >= 1000000000L) {
        ts.tv_sec++;
        ts.tv_nsec -= 1000000000L;
      }
      pthread_cond_timedwait(&SIM.wake, &SIM.lock, &ts);
    } else {
      pthread_cond_wait(&SIM.wake, &SIM.lock);
    }
  }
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

/* ---- the command language ---- */

#define MAX_TOKENS 48

typedef struct {
  char *key[MAX_TOKENS];
  char *val[MAX_TOKENS];
  int n;
} args_t;

static int tokenize(char *s, args_t *a) {
  a->n = 0;
  while (*s) {
    while (*s == ' ' || *s == '\t' || *s == '\r' || *s == '\n') s++;
    if (!*s) break;
    if (a->n == MAX_TOKENS) return -1;
    char *start = s, *w = s;
    char *eq = NULL;
    int quoted = 0;
    while (*s && (quoted || (*s != ' ' && *s != '\t' && *s != '\r' && *s != '\n'))) {
      if (*s == '"') {
        quoted = !quoted;
        s++;
        continue;
      }
      if (*s == '=' && !eq && !quoted) eq = w;
      *w++ = *s++;
    }
    if (*s) s++;
    *w = '\0';
    a->key[a->n] = start;
    a->val[a->n] = NULL;
    if (eq) {
      *eq = '\0';
      a->val[a->n] = eq + 1;
    }
    a->n++;
  }
  return 0;
}

static int parse_num(const char *s, long *out) {
  if (!s || !*s) return -1;
  char *end;
  errno = 0;
  long v = strtol(s, &end, 0);
  if (*end || errno) return -1;
  *out = v;
  return 0;
}

static int fail(char *err, size_t cap, const char *fmt, const char *what) {
  if (err && cap) snprintf(err, cap, fmt, what ? what : "");
  return -1;
}

static int parse_version(const char *s, int *parts, int n) {
  for (int i = 0; i < n; i++) {
    char *end;
    long v = strtol(s, &end, 10);
    if (end == s) return -1;
    parts[i] = (int)v;
    if (i + 1 < n) {
      if (*end != '.') return -1;
      s = end + 1;
    } else if (*end) {
      return -1;
    }
  }
  return 0;
}

static int cmd_plug(args_t *a, char *err, size_t cap) {
  const char *kind = a->n > 1 && !a->val[1] ? a->key[1] : "older";
  int ziz = strcmp(kind, "ziz") == 0;
  int dfu = strcmp(kind, "dfu") == 0;
  if (!ziz && !dfu && strcmp(kind, "older") != 0) return fail(err, cap, "unknown unit kind: %s", kind);
  sim_identity id;
  sim_identity_defaults(&id, ziz);
  uint16_t pid = ziz ? 0x1500 : 0x0900;
  int mode = dfu ? 2 : ziz ? 5 : 1;
  int config_on_read = 1, nodesc = 0;
  for (int i = 1; i < a->n; i++) {
    const char *k = a->key[i], *v = a->val[i];
    long n;
    if (!v) {
      if (i == 1) continue;
      if (strcmp(k, "nodesc") == 0) nodesc = 1;
      else return fail(err, cap, "unknown plug option: %s", k);
    } else if (strcmp(k, "serial") == 0) {
      if (strlen(v) > 16) return fail(err, cap, "serial longer than 16 characters: %s", v);
      strcpy(id.serial, v);
    } else if (strcmp(k, "name") == 0) {
      if (strlen(v) > (ziz ? 40 : 32)) return fail(err, cap, "name too long: %s", v);
      strcpy(id.name, v);
    } else if (strcmp(k, "fw") == 0) {
      int p[2];
      if (parse_version(v, p, 2)) return fail(err, cap, "bad fw version: %s", v);
      id.fw_major = p[0];
      id.fw_minor = p[1];
    } else if (strcmp(k, "btm") == 0) {
      if (parse_version(v, id.btm, 3)) return fail(err, cap, "bad btm version: %s", v);
    } else if (parse_num(v, &n)) {
      return fail(err, cap, "bad number for %s", k);
    } else if (strcmp(k, "fwsize") == 0 && n >= 0 && n <= SIM_MAX_WORDS) {
      id.fwsize = (int)n;
    } else if (strcmp(k, "lang") == 0) {
      id.lang = (int)n;
    } else if (strcmp(k, "pid") == 0 && n >= 0 && n <= 0xffff) {
      pid = (uint16_t)n;
    } else if (strcmp(k, "mode") == 0) {
      mode = (int)n;
    } else if (strcmp(k, "readconfig") == 0) {
      config_on_read = n != 0;
    } else {
      return fail(err, cap, "unknown or out-of-range plug option: %s", k);
    }
  }
  sim_unplug_locked();
  unsigned plug_id = SIM.unit.plug_id;
  memset(&SIM.unit, 0, sizeof SIM.unit);
  SIM.unit.plug_id = plug_id + 1;
  SIM.unit.present = 1;
  SIM.unit.ziz = ziz;
  SIM.unit.pid = pid;
  SIM.unit.mode = mode;
  SIM.unit.config_on_read = config_on_read;
  sim_identity_store(&SIM.unit, &id);
  sim_bus_add_unit_locked();
  if (nodesc) SIM.bus[SIM.nbus - 1].nodesc = 1;
  sim_log("unit plugged: %s serial %s pid 0x%04x mode %d", ziz ? "ziz" : "older", id.serial, pid, mode);
  return 0;
}

static int cmd_record(args_t *a, int block, char *err, size_t cap) {
  long num, w;
  if (a->n < 2 || parse_num(a->key[1], &num) || num < 0 || num > 0xffff) return fail(err, cap, "%s needs a number", a->key[0]);
  if (a->n - 2 > SIM_MAX_WORDS) return fail(err, cap, "too many words", NULL);
  if (!SIM.unit.present) return fail(err, cap, "no unit is plugged", NULL);
  sim_record *r = block ? sim_record_put(SIM.unit.blocks, &SIM.unit.nblocks, (uint16_t)num)
                        : sim_record_put(SIM.unit.keys, &SIM.unit.nkeys, (uint16_t)num);
  if (!r) return fail(err, cap, "too many records", NULL);
  for (int i = 2; i < a->n; i++) {
    if (parse_num(a->key[i], &w) || w < -32768 || w > 0xffff) return fail(err, cap, "bad word: %s", a->key[i]);
    r->words[i - 2] = (uint16_t)w;
  }
  r->len = (uint16_t)(a->n - 2);
  return 0;
}

static int op_by_name(const char *s) {
  static const char *names[] = {"open", "status", "reset", "close", "read", "config"};
  for (int i = 0; i < 6; i++)
    if (strcmp(s, names[i]) == 0) return i;
  return -1;
}

static int cmd_fault(args_t *a, char *err, size_t cap) {
  if (a->n < 2) return fail(err, cap, "fault needs an operation", NULL);
  int op = op_by_name(a->key[1]);
  if (op < 0) return fail(err, cap, "unknown operation: %s", a->key[1]);
  sim_fault f = {1, op, 0, 0, 0, 0, 0, 0, 0, 0, -1};
  for (int i = 2; i < a->n; i++) {
    const char *k = a->key[i];
    long n = 0;
    if (!a->val[i]) {
      if (strcmp(k, "hang") == 0) f.hang = 1;
      else return fail(err, cap, "unknown fault option: %s", k);
      continue;
    }
    if (parse_num(a->val[i], &n)) return fail(err, cap, "bad number for %s", k);
    if (strcmp(k, "key") == 0 || strcmp(k, "block") == 0) {
      f.has_num = 1;
      f.num = (uint16_t)n;
    } else if (strcmp(k, "ret") == 0) {
      f.has_ret = 1;
      f.ret = (int)n;
    } else if (strcmp(k, "words") == 0) {
      f.has_words = 1;
      f.words = (int)n;
    } else if (strcmp(k, "ms") == 0) {
      f.hang = 1;
      f.hang_ms = (int)n;
    } else if (strcmp(k, "times") == 0 && n > 0) {
      f.times = (int)n;
    } else {
      return fail(err, cap, "unknown fault option: %s", k);
    }
  }
  for (int i = 0; i < SIM_MAX_FAULTS; i++) {
    if (!SIM.faults[i].active) {
      SIM.faults[i] = f;
      return 0;
    }
  }
  return fail(err, cap, "too many faults", NULL);
}

static int cmd_flash(args_t *a, char *err, size_t cap) {
  sim_flash_cfg f;
  flash_defaults(&f);
  for (int i = 1; i < a->n; i++) {
    const char *k = a->key[i];
    long n = 0;
    if (!a->val[i]) {
      if (strcmp(k, "total0") == 0) f.total0 = 1;
      else return fail(err, cap, "unknown flash option: %s", k);
      continue;
    }
    if (parse_num(a->val[i], &n) || n < 0) return fail(err, cap, "bad number for %s", k);
    if (strcmp(k, "reports") == 0 && n >= 1) f.reports = (int)n;
    else if (strcmp(k, "interval") == 0) f.interval_ms = (int)n;
    else if (strcmp(k, "fail") == 0) f.fail_code = (int)n;
    else if (strcmp(k, "after") == 0) f.fail_after = (int)n;
    else if (strcmp(k, "lose") == 0) f.lose_after = (int)n;
    else if (strcmp(k, "nth") == 0) f.nth = (int)n;
    else return fail(err, cap, "unknown flash option: %s", k);
  }
  if (f.fail_code && f.fail_after < 0) f.fail_after = 0;
  SIM.flash = f;
  return 0;
}

static int cmd_switch(args_t *a, char *err, size_t cap) {
  for (int i = 1; i < a->n; i++) {
    const char *k = a->key[i], *v = a->val[i];
    long n;
    if (v && strcmp(k, "ms") == 0 && !parse_num(v, &n) && n >= 0) SIM.reset_ms = (int)n;
    else if (v && strcmp(k, "transit") == 0 && strcmp(v, "answer") == 0) SIM.transit_kind = TRANSIT_ANSWER;
    else if (v && strcmp(k, "transit") == 0 && strcmp(v, "hang") == 0) SIM.transit_kind = TRANSIT_HANG;
    else if (v && strcmp(k, "transit") == 0 && strcmp(v, "gone") == 0) SIM.transit_kind = TRANSIT_GONE;
    else return fail(err, cap, "bad switch option: %s", k);
  }
  return 0;
}

static int run_args(args_t *a, char *err, size_t cap) {
  const char *c = a->key[0];
  long n;
  if (strcmp(c, "reset") == 0) {
    reset_locked();
  } else if (strcmp(c, "vid") == 0) {
    if (a->n != 2 || parse_num(a->key[1], &n) || n < 0 || n > 0xffff) return fail(err, cap, "vid needs a 16-bit number", NULL);
    SIM.vid = (uint16_t)n;
    for (int i = 0; i < SIM.nbus; i++)
      if (SIM.bus[i].is_unit) SIM.bus[i].vid = SIM.vid;
  } else if (strcmp(c, "plug") == 0) {
    return cmd_plug(a, err, cap);
  } else if (strcmp(c, "unplug") == 0) {
    sim_unplug_locked();
  } else if (strcmp(c, "dfu") == 0) {
    if (!SIM.unit.present) {
      args_t p = {{(char *)"plug", (char *)"dfu"}, {NULL, NULL}, 2};
      return cmd_plug(&p, err, cap);
    }
    SIM.unit.mode = 2;
  } else if (strcmp(c, "mode") == 0) {
    if (a->n != 2 || parse_num(a->key[1], &n)) return fail(err, cap, "mode needs a number", NULL);
    SIM.unit.mode = (int)n;
  } else if (strcmp(c, "device") == 0) {
    sim_bus_entry e = {0, 0, 0, 0};
    for (int i = 1; i < a->n; i++) {
      const char *k = a->key[i];
      if (!a->val[i] && strcmp(k, "nodesc") == 0) e.nodesc = 1;
      else if (a->val[i] && strcmp(k, "vid") == 0 && !parse_num(a->val[i], &n)) e.vid = (uint16_t)n;
      else if (a->val[i] && strcmp(k, "pid") == 0 && !parse_num(a->val[i], &n)) e.pid = (uint16_t)n;
      else return fail(err, cap, "bad device option: %s", k);
    }
    if (SIM.nbus >= SIM_MAX_BUS) return fail(err, cap, "the bus is full", NULL);
    SIM.bus[SIM.nbus++] = e;
  } else if (strcmp(c, "listcount") == 0) {
    if (a->n != 2) return fail(err, cap, "listcount needs a value", NULL);
    if (strcmp(a->key[1], "off") == 0) SIM.list_override = 0;
    else if (parse_num(a->key[1], &n) || n >= 0) return fail(err, cap, "listcount takes a negative number or off", NULL);
    else SIM.list_override = (int)n;
  } else if (strcmp(c, "pskey") == 0) {
    return cmd_record(a, 0, err, cap);
  } else if (strcmp(c, "block") == 0) {
    return cmd_record(a, 1, err, cap);
  } else if (strcmp(c, "fault") == 0) {
    return cmd_fault(a, err, cap);
  } else if (strcmp(c, "clear-faults") == 0) {
    memset(SIM.faults, 0, sizeof SIM.faults);
  } else if (strcmp(c, "release") == 0) {
    SIM.release_gen++;
    pthread_cond_broadcast(&SIM.wake);
  } else if (strcmp(c, "flash") == 0) {
    return cmd_flash(a, err, cap);
  } else if (strcmp(c, "switch") == 0) {
    return cmd_switch(a, err, cap);
  } else {
    return fail(err, cap, "unknown command: %s", c);
  }
  return 0;
}

int sim_run_line(const char *line, char *err, size_t cap) {
  char buf[2048];
  args_t a;
  if (err && cap) err[0] = '\0';
  if (strlen(line) >= sizeof buf) return fail(err, cap, "command too long", NULL);
  strcpy(buf, line);
  if (tokenize(buf, &a)) return fail(err, cap, "too many words in a command", NULL);
  if (a.n == 0 || a.key[0][0] == '#') return 0;
  sim_lock();
  int r = run_args(&a, err, cap);
  sim_unlock();
  if (r == 0) sim_journal_add(a.key[0], 0, sim_tid(), 0, 0, 0);
  return r;
}

/* ---- the control file ---- */

void sim_check_control_file(void) {
  struct stat st;
  sim_lock();
  if (!SIM.control_path[0] || stat(SIM.control_path, &st) != 0) {
    sim_unlock();
    return;
  }
  if (control_seen.known && control_seen.dev == st.st_dev && control_seen.ino == st.st_ino &&
      control_seen.size == st.st_size && control_seen.mtime.tv_sec == st.st_mtim.tv_sec &&
      control_seen.mtime.tv_nsec == st.st_mtim.tv_nsec) {
    sim_unlock();
    return;
  }
  control_seen.known = 1;
  control_seen.dev = st.st_dev;
  control_seen.ino = st.st_ino;
  control_seen.size = st.st_size;
  control_seen.mtime = st.st_mtim;
  FILE *f = fopen(SIM.control_path, "r");
  if (f) {
    char line[2048], err[256];
    while (fgets(line, sizeof line, f)) {
      line[strcspn(line, "\r\n")] = '\0';
      if (sim_run_line(line, err, sizeof err) != 0) sim_log("control file: %s", err);
      else if (line[0] && line[0] != '#') sim_log("control file: %s", line);
    }
    fclose(f);
  }
  sim_unlock();
}

void sim_set_paths(const char *log_path) {
  snprintf(SIM.log_path, sizeof SIM.log_path, "%s", log_path ? log_path : "");
  const char *slash = strrchr(SIM.log_path, '/');
  if (slash) snprintf(SIM.control_path, sizeof SIM.control_path, "%.*s/%s", (int)(slash - SIM.log_path), SIM.log_path, CONTROL_FILE_NAME);
  else snprintf(SIM.control_path, sizeof SIM.control_path, "%s", CONTROL_FILE_NAME);
  memset(&control_seen, 0, sizeof control_seen);
  pthread_mutex_lock(&log_lock);
  if (log_file) fclose(log_file);
  log_file = SIM.log_path[0] ? fopen(SIM.log_path, "a") : NULL;
  pthread_mutex_unlock(&log_lock);
}

/* ---- control calls for tests ---- */

SIM_EXPORT int32_t sim_command(const char *line, char *err, uint32_t cap) {
  char local[256];
  int r = sim_run_line(line ? line : "", err ? err : local, err ? cap : sizeof local);
  return r;
}
