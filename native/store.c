/* What outlives the process: the unit's state file, and the control file read as a queue.
 *
 * The state file ("simulated-unit.state" beside the log) is rewritten at every change, so a
 * process that dies (a power cut, a kill) leaves the unit as it was at that moment, a write that
 * ran included; the next process in the folder meets the unit as the cut left it. The control
 * file ("simulated-unit.txt") is appended to by the control command; each complete line is
 * applied once, in order, and how far it was read is kept in the state file. */
#define _GNU_SOURCE
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/stat.h>
#include <unistd.h>
#include "sim.h"

#define CONTROL_FILE_NAME "simulated-unit.txt"
#define STATE_FILE_NAME "simulated-unit.state"

static const char *const TRANSIT_NAMES[] = {"answer", "hang", "gone"};

static void folder_file(char *out, size_t cap, const char *name) { snprintf(out, cap, "%s/%s", SIM.folder, name); }

static void write_records(FILE *f, const char *kind, const sim_record *recs, int n) {
  for (int i = 0; i < n; i++) {
    fprintf(f, "%s %u", kind, recs[i].num);
    for (int w = 0; w < recs[i].len; w++) fprintf(f, " %u", recs[i].words[w]);
    fputc('\n', f);
  }
}

void sim_save_locked(void) {
  if (!SIM.folder[0]) return;
  char path[4200], partial[4300];
  folder_file(path, sizeof path, STATE_FILE_NAME);
  snprintf(partial, sizeof partial, "%s.%ld.tmp", path, (long)getpid());
  FILE *f = fopen(partial, "w");
  if (!f) return;
  const sim_unit *u = &SIM.unit;
  const sim_flash_cfg *fl = &SIM.flash;
  fprintf(f, "# The simulated unit, as the library last left it; rewritten at every change.\n");
  fprintf(f, "queue %lu %lu %lld\n", (unsigned long)SIM.queue.dev, (unsigned long)SIM.queue.ino, (long long)SIM.queue.offset);
  fprintf(f, "vid %u\n", SIM.vid);
  fprintf(f, "flash reports=%d interval=%d fail=%d after=%d lose=%d nth=%d calls=%d total0=%d\n", fl->reports, fl->interval_ms,
          fl->fail_code, fl->fail_after, fl->lose_after, fl->nth, fl->calls, fl->total0);
  fprintf(f, "switch ms=%d transit=%s\n", SIM.reset_ms, TRANSIT_NAMES[SIM.transit_kind]);
  fprintf(f, "unit known=%d present=%d ziz=%d pid=%u mode=%d base=%d dfu=%d readconfig=%d\n", u->known, u->present, u->ziz, u->pid,
          u->mode, u->base_mode, u->dfu, u->config_on_read);
  write_records(f, "pskey", u->keys, u->nkeys);
  write_records(f, "block", u->blocks, u->nblocks);
  for (int i = 0; i < IMG_COUNT; i++) {
    const sim_image *im = &u->images[i];
    if (im->state == IMAGE_FACTORY) continue;
    fprintf(f, "image %s %s len=%u sum=0x%08x tag=\"%s\"\n", SIM_IMAGE_NAMES[i], SIM_IMAGE_STATES[im->state], im->len, im->sum, im->tag);
  }
  int failed = ferror(f);
  if (fclose(f) != 0 || failed || rename(partial, path) != 0) unlink(partial);
}

static int named(const char *const *names, int n, const char *s) {
  for (int i = 0; i < n; i++)
    if (s && strcmp(names[i], s) == 0) return i;
  return -1;
}

/* The value of `key=` among the words after the first, as a number; `fallback` when absent. */
static long num_of(const sim_args *a, const char *key, long fallback) {
  long n;
  for (int i = 1; i < a->n; i++)
    if (a->val[i] && strcmp(a->key[i], key) == 0 && sim_parse_num(a->val[i], &n) == 0) return n;
  return fallback;
}

static const char *text_of(const sim_args *a, const char *key) {
  for (int i = 1; i < a->n; i++)
    if (a->val[i] && strcmp(a->key[i], key) == 0) return a->val[i];
  return NULL;
}

static void read_record(const sim_args *a, sim_record *recs, int *n) {
  long num, w;
  if (a->n < 2 || sim_parse_num(a->key[1], &num) || a->n - 2 > SIM_MAX_WORDS) return;
  sim_record *r = sim_record_put(recs, n, (uint16_t)num);
  if (!r) return;
  for (int i = 2; i < a->n; i++) r->words[r->len++] = sim_parse_num(a->key[i], &w) ? 0 : (uint16_t)w;
}

/* Takes the unit from the folder's state file; answers -1 when there is none. */
static int load_state_locked(void) {
  char path[4200], line[8192];
  folder_file(path, sizeof path, STATE_FILE_NAME);
  FILE *f = fopen(path, "r");
  if (!f) return -1;
  sim_unit u;
  memset(&u, 0, sizeof u);
  sim_flash_cfg fl;
  sim_flash_defaults(&fl);
  int present = 0;
  while (fgets(line, sizeof line, f)) {
    sim_args a;
    if (sim_tokenize(line, &a) || a.n == 0) continue;
    const char *c = a.key[0];
    long n;
    if (strcmp(c, "queue") == 0 && a.n == 4) {
      unsigned long long dev = strtoull(a.key[1], NULL, 10), ino = strtoull(a.key[2], NULL, 10);
      SIM.queue.dev = (dev_t)dev;
      SIM.queue.ino = (ino_t)ino;
      SIM.queue.offset = (off_t)strtoll(a.key[3], NULL, 10);
    } else if (strcmp(c, "vid") == 0 && a.n == 2 && sim_parse_num(a.key[1], &n) == 0) {
      SIM.vid = (uint16_t)n;
    } else if (strcmp(c, "flash") == 0) {
      fl.reports = (int)num_of(&a, "reports", fl.reports);
      fl.interval_ms = (int)num_of(&a, "interval", fl.interval_ms);
      fl.fail_code = (int)num_of(&a, "fail", 0);
      fl.fail_after = (int)num_of(&a, "after", -1);
      fl.lose_after = (int)num_of(&a, "lose", -1);
      fl.nth = (int)num_of(&a, "nth", 0);
      fl.calls = (int)num_of(&a, "calls", 0);
      fl.total0 = (int)num_of(&a, "total0", 0);
    } else if (strcmp(c, "switch") == 0) {
      SIM.reset_ms = (int)num_of(&a, "ms", SIM.reset_ms);
      int kind = named(TRANSIT_NAMES, 3, text_of(&a, "transit"));
      if (kind >= 0) SIM.transit_kind = kind;
    } else if (strcmp(c, "unit") == 0) {
      u.known = (int)num_of(&a, "known", 0);
      present = (int)num_of(&a, "present", 0);
      u.ziz = (int)num_of(&a, "ziz", 0);
      u.pid = (uint16_t)num_of(&a, "pid", 0);
      u.mode = (int)num_of(&a, "mode", 0);
      u.base_mode = (int)num_of(&a, "base", u.ziz ? 5 : 1);
      u.dfu = (int)num_of(&a, "dfu", 0);
      u.config_on_read = (int)num_of(&a, "readconfig", 1);
    } else if (strcmp(c, "pskey") == 0) {
      read_record(&a, u.keys, &u.nkeys);
    } else if (strcmp(c, "block") == 0) {
      read_record(&a, u.blocks, &u.nblocks);
    } else if (strcmp(c, "image") == 0 && a.n >= 3) {
      int slot = named(SIM_IMAGE_NAMES, IMG_COUNT, a.key[1]);
      int state = named(SIM_IMAGE_STATES, 4, a.key[2]);
      if (slot < 0 || state < 0) continue;
      sim_image *im = &u.images[slot];
      im->state = state;
      im->len = (uint32_t)num_of(&a, "len", 0);
      im->sum = (uint32_t)num_of(&a, "sum", 0);
      snprintf(im->tag, sizeof im->tag, "%s", text_of(&a, "tag") ? text_of(&a, "tag") : "");
    }
  }
  fclose(f);
  unsigned plug_id = SIM.unit.plug_id;
  SIM.unit = u;
  SIM.unit.plug_id = plug_id + 1;
  SIM.flash = fl;
  SIM.nbus = 0;
  /* A write that ran when the last process ended was cut with it. */
  for (int i = 0; i < IMG_COUNT; i++)
    if (SIM.unit.images[i].state == IMAGE_WRITING) SIM.unit.images[i].state = IMAGE_BROKEN;
  /* A unit left on the bus meets this process as a new enumeration. */
  if (SIM.unit.known && present) sim_plug_locked();
  sim_log("state file: unit %s", !SIM.unit.known ? "none" : present ? "plugged" : "away");
  return 0;
}

/* The folder of the log given at init. In a new folder the unit is the one its state file holds;
 * the same folder again (an application started anew in this process) keeps the unit as it is. */
void sim_init_folder_locked(const char *log_path) {
  char before[sizeof SIM.folder];
  snprintf(before, sizeof before, "%s", SIM.folder);
  sim_set_folder(log_path);
  if (before[0] && strcmp(before, SIM.folder) == 0) return;
  memset(&SIM.queue, 0, sizeof SIM.queue);
  if (load_state_locked() != 0) sim_save_locked();
}

/* ---- the control file: a queue of command lines ---- */

void sim_check_control_file(void) {
  sim_lock();
  char path[4200];
  struct stat st;
  folder_file(path, sizeof path, CONTROL_FILE_NAME);
  if (!SIM.folder[0] || stat(path, &st) != 0) {
    sim_unlock();
    return;
  }
  /* Another file in its place, or the same one emptied, is read from its start. */
  if (st.st_dev != SIM.queue.dev || st.st_ino != SIM.queue.ino || st.st_size < SIM.queue.offset) {
    SIM.queue.dev = st.st_dev;
    SIM.queue.ino = st.st_ino;
    SIM.queue.offset = 0;
  }
  FILE *f = st.st_size > SIM.queue.offset ? fopen(path, "r") : NULL;
  if (!f || fseeko(f, SIM.queue.offset, SEEK_SET) != 0) {
    if (f) fclose(f);
    sim_unlock();
    return;
  }
  char line[2048], err[256];
  int skipping = 0;
  while (fgets(line, sizeof line, f)) {
    size_t n = strlen(line);
    int whole = n > 0 && line[n - 1] == '\n';
    /* A line still being written is read at a later call. */
    if (!whole && n < sizeof line - 1) break;
    SIM.queue.offset += (off_t)n;
    if (skipping || !whole) {
      if (!skipping) sim_log("control file: a line longer than %zu characters, ignored", sizeof line - 2);
      skipping = !whole;
      sim_save_locked();
      continue;
    }
    line[strcspn(line, "\r\n")] = '\0';
    if (sim_run_line_locked(line, err, sizeof err) != 0) sim_log("control file: %s", err);
    else if (line[0] && line[0] != '#') sim_log("control file: %s", line);
    sim_save_locked();
  }
  fclose(f);
  sim_unlock();
}
