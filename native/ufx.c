/* The unit operations of the device library, answered by the simulated unit. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "sim.h"

typedef void (*ufx_progress_fn)(uint64_t current, uint64_t total);

static const char *const MODE_NAMES[] = {"unplugged", "btm", "dfu", "sqif", "dsp", "qbtmnormal", "qbtmconfig"};

static const char *mode_name(int m) { return m >= 0 && m <= 6 ? MODE_NAMES[m] : "unknown"; }

static unsigned ctx_id(void *ctx) {
  sim_ctx *c = sim_ctx_known(ctx);
  return c ? c->id : 0;
}

SIM_EXPORT int32_t ufx_init(const char *log_path, uint32_t level) {
  sim_lock();
  sim_init_folder_locked(log_path);
  SIM.log_level = (int)level;
  sim_unlock();
  sim_log("ufx_init: level %u", level);
  sim_journal_add("init", 0, sim_tid(), 0, (long)level, 0);
  return 0;
}

SIM_EXPORT void *ufx_open(void *reserved) {
  (void)reserved;
  sim_check_control_file();
  sim_lock();
  sim_fault *f = sim_fault_take(OP_OPEN, 0, 0);
  if (f && f->hang) sim_wait_hang(f);
  sim_ctx *c = NULL;
  int transit_gone = SIM.unit.in_transit && SIM.unit.transit_kind == TRANSIT_GONE;
  if (!(f && f->has_ret && f->ret == 0) && SIM.unit.present && !transit_gone) c = sim_ctx_new_locked();
  sim_unlock();
  if (c) sim_log("ufx_open: context %u", c->id);
  sim_journal_add("open", c ? c->id : 0, sim_tid(), c ? (long)c->id : 0, 0, 0);
  return c;
}

SIM_EXPORT int32_t ufx_status(void *ctx) {
  sim_check_control_file();
  sim_lock();
  int32_t mode;
  sim_fault *f = sim_fault_take(OP_STATUS, 0, 0);
  if (f && f->hang) sim_wait_hang(f);
  if (f && f->has_ret) {
    mode = f->ret;
  } else {
    while (sim_ctx_valid(ctx) && SIM.unit.in_transit && SIM.unit.transit_kind == TRANSIT_HANG)
      pthread_cond_wait(&SIM.wake, &SIM.lock);
    mode = sim_ctx_valid(ctx) ? SIM.unit.mode : 0;
  }
  unsigned id = ctx_id(ctx);
  sim_unlock();
  sim_journal_add("status", id, sim_tid(), mode, 0, 0);
  return mode;
}

SIM_EXPORT int32_t ufx_reset(void *ctx) {
  sim_check_control_file();
  sim_lock();
  sim_fault *f = sim_fault_take(OP_RESET, 0, 0);
  if (f && f->hang) sim_wait_hang(f);
  unsigned id = ctx_id(ctx);
  if (f && f->has_ret) {
    int32_t ret = f->ret;
    sim_unlock();
    sim_journal_add("reset", id, sim_tid(), ret, 0, 0);
    return ret;
  }
  if (!sim_ctx_valid(ctx)) {
    sim_unlock();
    sim_journal_add("reset", id, sim_tid(), -1, 0, 0);
    return -1;
  }
  int from = SIM.unit.mode;
  int to = SIM.unit.ziz && from == 5 ? 6 : SIM.unit.ziz && from == 6 ? 5 : from;
  unsigned plug_id = SIM.unit.plug_id;
  int kind = SIM.transit_kind;
  int ms = SIM.reset_ms;
  sim_hold hold;
  int held = sim_hold_take(HOLD_RESET, to, &hold);
  SIM.unit.in_transit = 1;
  SIM.unit.transit_kind = kind;
  if (kind == TRANSIT_GONE) sim_unplug_locked();
  sim_log("ufx_reset: %s -> %s", mode_name(from), mode_name(to));
  if (held) {
    char what[64];
    snprintf(what, sizeof what, "ufx_reset to %s", mode_name(to));
    sim_hold_wait(&hold, kind == TRANSIT_GONE ? SIM.unit.plug_id : plug_id, what);
    sim_unlock();
  } else {
    sim_unlock();
    sim_sleep_ms(ms);
  }
  sim_lock();
  int same_unit = kind == TRANSIT_GONE ? !SIM.unit.present && SIM.unit.plug_id == plug_id + 1 : SIM.unit.plug_id == plug_id;
  if (same_unit) {
    SIM.unit.in_transit = 0;
    SIM.unit.mode = to;
    if (kind == TRANSIT_GONE) {
      /* The unit comes back as a new enumeration: the contexts opened before stay dead. */
      SIM.unit.present = 1;
      SIM.unit.plug_id++;
      sim_bus_add_unit_locked();
    }
  }
  pthread_cond_broadcast(&SIM.wake);
  sim_save_locked();
  sim_unlock();
  sim_journal_add("reset", id, sim_tid(), 0, from, to);
  return 0;
}

SIM_EXPORT void ufx_close(void *ctx) {
  sim_lock();
  sim_ctx *c = sim_ctx_known(ctx);
  if (c) c->closed = 1;
  sim_unlock();
  sim_log("ufx_close: context %u", c ? c->id : 0);
  sim_journal_add("close", c ? c->id : 0, sim_tid(), c ? 0 : -1, 0, 0);
}

/* Answers the words held, at most those asked; a fault may answer another count. */
static int32_t read_record(int op, const char *name, void *ctx, uint16_t num, uint16_t *buf, uint32_t count) {
  sim_check_control_file();
  sim_lock();
  int32_t ret = -1;
  sim_fault *f = sim_fault_take(op, 1, num);
  if (f && f->hang) sim_wait_hang(f);
  int want_ziz = op == OP_GET_CONFIG;
  if (sim_ctx_valid(ctx) && SIM.unit.ziz == want_ziz && SIM.unit.mode != 2) {
    sim_record *r = want_ziz ? sim_record_find(SIM.unit.blocks, SIM.unit.nblocks, num)
                             : sim_record_find(SIM.unit.keys, SIM.unit.nkeys, num);
    if (r) {
      ret = (int32_t)(r->len < count ? r->len : count);
      if (buf) memcpy(buf, r->words, (size_t)ret * 2);
      if (want_ziz && SIM.unit.config_on_read && SIM.unit.mode != 6) {
        SIM.unit.mode = 6;
        sim_save_locked();
      }
    }
  }
  if (f && f->has_words) {
    ret = f->words;
    if (buf && ret > 0) {
      sim_record *r = want_ziz ? sim_record_find(SIM.unit.blocks, SIM.unit.nblocks, num)
                               : sim_record_find(SIM.unit.keys, SIM.unit.nkeys, num);
      uint32_t n = (uint32_t)ret < count ? (uint32_t)ret : count;
      if (n > SIM_MAX_WORDS) n = SIM_MAX_WORDS;
      memset(buf, 0, (size_t)count * 2);
      if (r) memcpy(buf, r->words, (size_t)n * 2);
    }
  }
  if (f && f->has_ret) ret = f->ret;
  unsigned id = ctx_id(ctx);
  sim_unlock();
  sim_journal_add(name, id, sim_tid(), ret, num, (long)count);
  return ret;
}

SIM_EXPORT int32_t ufx_read_pskey(void *ctx, uint16_t key, uint16_t *buf, uint32_t count) {
  return read_record(OP_READ_PSKEY, "read_pskey", ctx, key, buf, count);
}

SIM_EXPORT int32_t ufx_get_config(void *ctx, uint16_t block, uint16_t *buf, uint32_t count) {
  return read_record(OP_GET_CONFIG, "get_config", ctx, block, buf, count);
}

/* ---- flashing: the progress reports come from a thread of the library's own ---- */

typedef struct {
  const char *name;
  int slot;
  const uint8_t *data;
  ufx_progress_fn cb;
  uint64_t total;
  sim_flash_cfg cfg;
  int applies;
  int held;                /* a hold meets this write */
  sim_hold hold;
  int completed;           /* the image is whole in the unit, whatever the call answers */
  unsigned plug_id;
  unsigned ctx;
  int32_t result;
} flash_job;

static int unit_still_there(unsigned plug_id) {
  sim_lock();
  int ok = SIM.unit.present && SIM.unit.plug_id == plug_id;
  sim_unlock();
  return ok;
}

static uint32_t fnv1a(const uint8_t *data, uint32_t len) {
  uint32_t h = 2166136261u;
  for (uint32_t i = 0; i < len; i++) h = (h ^ data[i]) * 16777619u;
  return h;
}

/* A first image whose first line is "VELMO-FW <major>.<minor>[ btm=<a>.<b>.<c>][ lang=<n>]" gives the
 * unit what its package holds: the public firmware version, the Bluetooth-module version and, for a
 * ZIZ unit, the voice-prompt language. Answers the words after the tag, or "". */
static void apply_firmware(const uint8_t *data, uint32_t len, char *tag, size_t tagcap) {
  static const char prefix[] = "VELMO-FW ";
  tag[0] = '\0';
  if (len < sizeof prefix || memcmp(data, prefix, sizeof prefix - 1) != 0) return;
  char line[96] = {0};
  uint32_t n = len - (sizeof prefix - 1) < sizeof line - 1 ? len - (sizeof prefix - 1) : sizeof line - 1;
  memcpy(line, data + sizeof prefix - 1, n);
  line[strcspn(line, "\n")] = '\0';
  for (char *p = line; *p; p++)
    if (*p == '"' || (unsigned char)*p < ' ') *p = '?';
  snprintf(tag, tagcap, "%s", line);
  int major, minor;
  if (sscanf(line, "%d.%d", &major, &minor) == 2) sim_set_fw_version(&SIM.unit, major, minor);
  for (char *word = strchr(line, ' '); word; word = strchr(word + 1, ' ')) {
    int btm[3], lang;
    if (sscanf(word, " btm=%d.%d.%d", &btm[0], &btm[1], &btm[2]) == 3) sim_set_btm_version(&SIM.unit, btm);
    else if (sscanf(word, " lang=%d", &lang) == 1) sim_set_language(&SIM.unit, lang);
  }
}

/* The image is whole in the unit: a first image brings the unit out of firmware-download mode. Lock held. */
static void complete_image(flash_job *job) {
  if (job->completed) return;
  job->completed = 1;
  sim_image *im = &SIM.unit.images[job->slot];
  im->state = IMAGE_WRITTEN;
  im->len = (uint32_t)job->total;
  im->sum = job->data ? fnv1a(job->data, (uint32_t)job->total) : 0;
  im->tag[0] = '\0';
  if (job->slot == IMG_BTM || job->slot == IMG_QBTM) {
    if (job->data) apply_firmware(job->data, (uint32_t)job->total, im->tag, sizeof im->tag);
    SIM.unit.dfu = 0;
    if (SIM.unit.present && SIM.unit.plug_id == job->plug_id && SIM.unit.mode == SIM_MODE_DFU) SIM.unit.mode = SIM.unit.ziz ? 6 : 1;
  }
  sim_save_locked();
}

/* Stops at the write's hold, if it is this point; answers whether the unit is still there. */
static int hold_at(flash_job *job, int report, int last) {
  if (!job->held) return 1;
  int here = job->hold.report == report || (last && job->hold.report == HOLD_REPORT_LAST);
  if (report == HOLD_REPORT_DONE) here = job->hold.report == HOLD_REPORT_DONE;
  if (!here) return 1;
  char what[64];
  if (report == HOLD_REPORT_DONE) snprintf(what, sizeof what, "%s done", job->name);
  else snprintf(what, sizeof what, "%s report %d%s", job->name, report, last ? " (last)" : "");
  sim_lock();
  int there = sim_hold_wait(&job->hold, job->plug_id, what);
  sim_unlock();
  return there;
}

static void *flash_reporter(void *arg) {
  flash_job *job = arg;
  int reports = job->cfg.reports;
  for (int i = 0; i < reports; i++) {
    int last = i + 1 == reports;
    if (job->applies && job->cfg.lose_after == i) {
      sim_lock();
      sim_unplug_locked();
      sim_unlock();
    }
    if (!unit_still_there(job->plug_id)) {
      job->result = SIM_FLASH_NO_UNIT;
      return NULL;
    }
    if (job->applies && job->cfg.fail_code && job->cfg.fail_after == i) {
      job->result = job->cfg.fail_code;
      return NULL;
    }
    if (last && job->held && job->hold.report == HOLD_REPORT_DONE) {
      sim_lock();
      complete_image(job);
      sim_unlock();
      if (!hold_at(job, HOLD_REPORT_DONE, 1)) {
        job->result = SIM_FLASH_NO_UNIT;
        return NULL;
      }
    }
    uint64_t total = job->cfg.total0 ? 0 : job->total;
    uint64_t current = reports == 1 ? total : total * (uint64_t)i / (uint64_t)(reports - 1);
    sim_journal_add("progress", job->ctx, sim_tid(), 0, (long)current, (long)total);
    if (job->cb) job->cb(current, total);
    if (!hold_at(job, i, last)) {
      job->result = SIM_FLASH_NO_UNIT;
      return NULL;
    }
    if (!last) sim_sleep_ms(job->cfg.interval_ms);
  }
  if (job->applies && job->cfg.lose_after == reports) {
    sim_lock();
    sim_unplug_locked();
    sim_unlock();
    job->result = SIM_FLASH_NO_UNIT;
  }
  return NULL;
}

static int32_t flash(const char *name, int slot, void *ctx, uint32_t addr, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  sim_check_control_file();
  flash_job job;
  memset(&job, 0, sizeof job);
  job.name = name;
  job.slot = slot;
  job.data = data;
  job.cb = cb;
  job.total = len;
  sim_lock();
  sim_ctx *c = sim_ctx_valid(ctx);
  job.ctx = ctx_id(ctx);
  int began = c && (data || len == 0);
  if (c) {
    job.cfg = SIM.flash;
    SIM.flash.calls++;
    job.applies = SIM.flash.nth == 0 || SIM.flash.calls == SIM.flash.nth;
    job.plug_id = c->plug_id;
    job.held = sim_hold_take(HOLD_FLASH, 0, &job.hold);
  }
  if (began) {
    /* From the first byte on, a write that does not end leaves the image broken. */
    SIM.unit.images[slot].state = IMAGE_WRITING;
    sim_save_locked();
  }
  sim_unlock();
  if (!c) {
    job.result = SIM_FLASH_NO_UNIT;
  } else if (!began) {
    job.result = SIM_FLASH_BAD_ARGS;
  } else {
    pthread_t t;
    if (pthread_create(&t, NULL, flash_reporter, &job) != 0) job.result = SIM_FLASH_BAD_ARGS;
    else pthread_join(t, NULL);
  }
  uint32_t sum = data ? fnv1a(data, len) : 0;
  if (began) {
    sim_lock();
    if (job.result == 0) complete_image(&job);
    else if (!job.completed) SIM.unit.images[slot].state = IMAGE_BROKEN;
    sim_save_locked();
    sim_unlock();
  }
  sim_log("%s: %u bytes at 0x%x, checksum %08x: %d", name, len, addr, sum, job.result);
  sim_journal_add(name, job.ctx, sim_tid(), job.result, (long)len, (long)sum);
  return job.result;
}

SIM_EXPORT int32_t ufx_flash_btm(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  return flash("flash_btm", IMG_BTM, ctx, 0, data, len, cb);
}

SIM_EXPORT int32_t ufx_flash_qbtm(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  return flash("flash_qbtm", IMG_QBTM, ctx, 0, data, len, cb);
}

SIM_EXPORT int32_t ufx_flash_dsp(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  return flash("flash_dsp", IMG_DSP, ctx, 0, data, len, cb);
}

SIM_EXPORT int32_t ufx_flash_sqif(void *ctx, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  return flash("flash_sqif", IMG_SQIF, ctx, 0, data, len, cb);
}

SIM_EXPORT int32_t ufx_write_dsp(void *ctx, uint32_t addr, const uint8_t *data, uint32_t len, ufx_progress_fn cb) {
  return flash("write_dsp", IMG_WRITE_DSP, ctx, addr, data, len, cb);
}

/* Stores `count` words as key `key` of an older unit, replacing what it held; answers the words
 * written, or -1 (no open unit, a ZIZ unit, firmware-download mode, or too many words). */
SIM_EXPORT int32_t ufx_write_pskey(void *ctx, uint16_t key, const uint16_t *buf, uint32_t count) {
  sim_check_control_file();
  sim_lock();
  int32_t ret = -1;
  if (sim_ctx_valid(ctx) && !SIM.unit.ziz && SIM.unit.mode != 2 && buf && count <= SIM_MAX_WORDS) {
    sim_record *r = sim_record_put(SIM.unit.keys, &SIM.unit.nkeys, key);
    if (r) {
      r->len = (uint16_t)count;
      memcpy(r->words, buf, (size_t)count * 2);
      ret = (int32_t)count;
      sim_save_locked();
    }
  }
  unsigned id = ctx_id(ctx);
  sim_unlock();
  sim_journal_add("write_pskey", id, sim_tid(), ret, key, (long)count);
  return ret;
}
