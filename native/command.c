/* The command language that controls the simulated unit, from tests' control calls and the control file. */
#include <errno.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "sim.h"

typedef sim_args args_t;

int sim_tokenize(char *s, args_t *a) {
  a->n = 0;
  while (*s) {
    while (*s == ' ' || *s == '\t' || *s == '\r' || *s == '\n') s++;
    if (!*s) break;
    if (a->n == SIM_MAX_TOKENS) return -1;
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

int sim_parse_num(const char *s, long *out) {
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

/* "plug" alone plugs the known unit back as it now is; "plug <kind> ..." plugs a new one. */
static int cmd_plug(args_t *a, char *err, size_t cap) {
  if (a->n == 1 && SIM.unit.known) {
    sim_plug_locked();
    return 0;
  }
  const char *kind = a->n > 1 && !a->val[1] ? a->key[1] : "older";
  int ziz = strcmp(kind, "ziz") == 0;
  int dfu = strcmp(kind, "dfu") == 0;
  if (!ziz && !dfu && strcmp(kind, "older") != 0) return fail(err, cap, "unknown unit kind: %s", kind);
  sim_identity id;
  sim_identity_defaults(&id, ziz);
  uint16_t pid = ziz ? 0x1500 : 0x0900;
  int mode = dfu ? SIM_MODE_DFU : ziz ? 5 : 1;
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
    } else if (sim_parse_num(v, &n)) {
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
  SIM.unit.plug_id = plug_id;
  SIM.unit.known = 1;
  SIM.unit.ziz = ziz;
  SIM.unit.pid = pid;
  SIM.unit.dfu = mode == SIM_MODE_DFU;
  SIM.unit.base_mode = mode == SIM_MODE_DFU ? (ziz ? 5 : 1) : mode;
  SIM.unit.config_on_read = config_on_read;
  sim_identity_store(&SIM.unit, &id);
  sim_log("new unit: %s serial %s", ziz ? "ziz" : "older", id.serial);
  sim_plug_locked();
  if (nodesc) SIM.bus[SIM.nbus - 1].nodesc = 1;
  return 0;
}

/* "hold flash [nth=N] [report=I|last|done] [ms=N] [lose]", "hold reset [nth=N] [to=MODE] [ms=N] [lose]". */
static int cmd_hold(args_t *a, char *err, size_t cap) {
  if (a->n < 2) return fail(err, cap, "hold needs flash or reset", NULL);
  sim_hold h = {1, 0, 1, 0, 0, -1, 0, 0};
  if (strcmp(a->key[1], "flash") == 0) h.kind = HOLD_FLASH;
  else if (strcmp(a->key[1], "reset") == 0) h.kind = HOLD_RESET;
  else return fail(err, cap, "hold needs flash or reset, not %s", a->key[1]);
  for (int i = 2; i < a->n; i++) {
    const char *k = a->key[i], *v = a->val[i];
    long n = 0;
    if (!v) {
      if (strcmp(k, "lose") == 0) h.lose = 1;
      else return fail(err, cap, "unknown hold option: %s", k);
    } else if (h.kind == HOLD_FLASH && strcmp(k, "report") == 0 && strcmp(v, "last") == 0) {
      h.report = HOLD_REPORT_LAST;
    } else if (h.kind == HOLD_FLASH && strcmp(k, "report") == 0 && strcmp(v, "done") == 0) {
      h.report = HOLD_REPORT_DONE;
    } else if (sim_parse_num(v, &n) || n < 0) {
      return fail(err, cap, "bad number for %s", k);
    } else if (strcmp(k, "nth") == 0 && n >= 1) {
      h.nth = (int)n;
    } else if (strcmp(k, "ms") == 0) {
      h.ms = (int)n;
    } else if (h.kind == HOLD_FLASH && strcmp(k, "report") == 0) {
      h.report = (int)n;
    } else if (h.kind == HOLD_RESET && strcmp(k, "to") == 0) {
      h.to_mode = (int)n;
    } else {
      return fail(err, cap, "unknown hold option: %s", k);
    }
  }
  for (int i = 0; i < SIM_MAX_HOLDS; i++) {
    if (!SIM.holds[i].active) {
      SIM.holds[i] = h;
      return 0;
    }
  }
  return fail(err, cap, "too many holds", NULL);
}

static int cmd_record(args_t *a, int block, char *err, size_t cap) {
  long num, w;
  if (a->n < 2 || sim_parse_num(a->key[1], &num) || num < 0 || num > 0xffff) return fail(err, cap, "%s needs a number", a->key[0]);
  if (a->n - 2 > SIM_MAX_WORDS) return fail(err, cap, "too many words", NULL);
  if (!SIM.unit.present) return fail(err, cap, "no unit is plugged", NULL);
  sim_record *r = block ? sim_record_put(SIM.unit.blocks, &SIM.unit.nblocks, (uint16_t)num)
                        : sim_record_put(SIM.unit.keys, &SIM.unit.nkeys, (uint16_t)num);
  if (!r) return fail(err, cap, "too many records", NULL);
  for (int i = 2; i < a->n; i++) {
    if (sim_parse_num(a->key[i], &w) || w < -32768 || w > 0xffff) return fail(err, cap, "bad word: %s", a->key[i]);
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
    if (sim_parse_num(a->val[i], &n)) return fail(err, cap, "bad number for %s", k);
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
  sim_flash_defaults(&f);
  for (int i = 1; i < a->n; i++) {
    const char *k = a->key[i];
    long n = 0;
    if (!a->val[i]) {
      if (strcmp(k, "total0") == 0) f.total0 = 1;
      else return fail(err, cap, "unknown flash option: %s", k);
      continue;
    }
    if (sim_parse_num(a->val[i], &n) || n < 0) return fail(err, cap, "bad number for %s", k);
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
    if (v && strcmp(k, "ms") == 0 && !sim_parse_num(v, &n) && n >= 0) SIM.reset_ms = (int)n;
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
    sim_reset_locked();
  } else if (strcmp(c, "vid") == 0) {
    if (a->n != 2 || sim_parse_num(a->key[1], &n) || n < 0 || n > 0xffff) return fail(err, cap, "vid needs a 16-bit number", NULL);
    SIM.vid = (uint16_t)n;
    for (int i = 0; i < SIM.nbus; i++)
      if (SIM.bus[i].is_unit) SIM.bus[i].vid = SIM.vid;
  } else if (strcmp(c, "plug") == 0) {
    return cmd_plug(a, err, cap);
  } else if (strcmp(c, "unplug") == 0) {
    sim_unplug_locked();
  } else if (strcmp(c, "dfu") == 0) {
    if (!SIM.unit.known) {
      args_t p = {{(char *)"plug", (char *)"dfu"}, {NULL, NULL}, 2};
      return cmd_plug(&p, err, cap);
    }
    SIM.unit.dfu = 1;
    if (SIM.unit.present) SIM.unit.mode = SIM_MODE_DFU;
    else sim_plug_locked();
  } else if (strcmp(c, "mode") == 0) {
    if (a->n != 2 || sim_parse_num(a->key[1], &n)) return fail(err, cap, "mode needs a number", NULL);
    SIM.unit.mode = (int)n;
  } else if (strcmp(c, "device") == 0) {
    sim_bus_entry e = {0, 0, 0, 0};
    for (int i = 1; i < a->n; i++) {
      const char *k = a->key[i];
      if (!a->val[i] && strcmp(k, "nodesc") == 0) e.nodesc = 1;
      else if (a->val[i] && strcmp(k, "vid") == 0 && !sim_parse_num(a->val[i], &n)) e.vid = (uint16_t)n;
      else if (a->val[i] && strcmp(k, "pid") == 0 && !sim_parse_num(a->val[i], &n)) e.pid = (uint16_t)n;
      else return fail(err, cap, "bad device option: %s", k);
    }
    if (SIM.nbus >= SIM_MAX_BUS) return fail(err, cap, "the bus is full", NULL);
    SIM.bus[SIM.nbus++] = e;
  } else if (strcmp(c, "listcount") == 0) {
    if (a->n != 2) return fail(err, cap, "listcount needs a value", NULL);
    if (strcmp(a->key[1], "off") == 0) SIM.list_override = 0;
    else if (sim_parse_num(a->key[1], &n) || n >= 0) return fail(err, cap, "listcount takes a negative number or off", NULL);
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
  } else if (strcmp(c, "hold") == 0) {
    return cmd_hold(a, err, cap);
  } else {
    return fail(err, cap, "unknown command: %s", c);
  }
  return 0;
}

/* Runs one line with the lock held; the caller saves the state. */
int sim_run_line_locked(const char *line, char *err, size_t cap) {
  char buf[2048];
  args_t a;
  if (err && cap) err[0] = '\0';
  if (strlen(line) >= sizeof buf) return fail(err, cap, "command too long", NULL);
  strcpy(buf, line);
  if (sim_tokenize(buf, &a)) return fail(err, cap, "too many words in a command", NULL);
  if (a.n == 0 || a.key[0][0] == '#') return 0;
  int r = run_args(&a, err, cap);
  if (r == 0) sim_journal_add(a.key[0], 0, sim_tid(), 0, 0, 0);
  return r;
}

int sim_run_line(const char *line, char *err, size_t cap) {
  sim_lock();
  int r = sim_run_line_locked(line, err, cap);
  sim_save_locked();
  sim_unlock();
  return r;
}

/* ---- control calls for tests ---- */

SIM_EXPORT int32_t sim_command(const char *line, char *err, uint32_t cap) {
  char local[256];
  return sim_run_line(line ? line : "", err ? err : local, err ? cap : sizeof local);
}

