/* Internals shared by the parts of the simulated unit library. */
#ifndef VELMO_SIM_H
#define VELMO_SIM_H

#include <pthread.h>
#include <stddef.h>
#include <stdint.h>
#include <sys/types.h>

/* Only the library's own interface is visible; everything else is built hidden. */
#define SIM_EXPORT __attribute__((visibility("default")))

#define SIM_MAX_RECORDS 16
/* Room for the largest key written, the 426-word intercom grouping buffer. */
#define SIM_MAX_WORDS 512
#define SIM_MAX_BUS 16
#define SIM_MAX_FAULTS 16
#define SIM_MAX_HOLDS 4

/* Failure codes of the flash operations. */
#define SIM_FLASH_NO_UNIT 17
#define SIM_FLASH_BAD_ARGS 18

#define SIM_MODE_DFU 2

enum sim_op {
  OP_OPEN, OP_STATUS, OP_RESET, OP_CLOSE, OP_READ_PSKEY, OP_GET_CONFIG, OP_FLASH,
  OP_LIST, OP_DESCRIPTOR, OP_COUNT
};

/* The unit's firmware images, one per write operation of the library. */
enum sim_image_slot { IMG_BTM, IMG_QBTM, IMG_DSP, IMG_SQIF, IMG_WRITE_DSP, IMG_COUNT };
extern const char *const SIM_IMAGE_NAMES[IMG_COUNT];

/* What an image holds: what it came with, a write running, a write cut midway, or a whole write. */
enum sim_image_state { IMAGE_FACTORY, IMAGE_WRITING, IMAGE_BROKEN, IMAGE_WRITTEN };
extern const char *const SIM_IMAGE_STATES[4];

typedef struct {
  uint16_t num;
  uint16_t len;
  uint16_t words[SIM_MAX_WORDS];
} sim_record;

typedef struct {
  int state;               /* IMAGE_* */
  uint32_t len;
  uint32_t sum;            /* FNV-1a of the bytes written */
  char tag[64];            /* what a first image names after "VELMO-FW ": version, BTM, language */
} sim_image;

typedef struct {
  int known;               /* a unit was plugged since the last reset; it stays known while away */
  int present;             /* on the bus */
  unsigned plug_id;        /* changes at every (re)enumeration: older contexts go stale */
  int ziz;
  uint16_t pid;
  int mode;
  int base_mode;           /* the mode it comes up in at a plug when no image is broken */
  int dfu;                 /* held in firmware-download mode until a first image is written */
  int config_on_read;      /* a ZIZ block read leaves the unit in mode 6 */
  int in_transit;
  int transit_kind;        /* TRANSIT_* */
  sim_record keys[SIM_MAX_RECORDS];
  int nkeys;
  sim_record blocks[SIM_MAX_RECORDS];
  int nblocks;
  sim_image images[IMG_COUNT];
} sim_unit;

enum { TRANSIT_ANSWER, TRANSIT_HANG, TRANSIT_GONE };

typedef struct {
  uint16_t vid;
  uint16_t pid;
  int nodesc;
  int is_unit;
} sim_bus_entry;

typedef struct {
  int active;
  int op;
  int has_num;
  uint16_t num;
  int has_ret;
  int ret;
  int has_words;
  int words;
  int hang;
  int hang_ms;             /* 0: until released */
  int times;               /* -1: until cleared */
} sim_fault;

typedef struct {
  int reports;
  int interval_ms;
  int fail_code;
  int fail_after;          /* -1: never */
  int lose_after;          /* -1: never */
  int nth;                 /* 0: every flash; N: only the Nth flash after the command */
  int calls;
  int total0;
} sim_flash_cfg;

/* A point where the unit stops until released, unplugged or, with ms, a time has passed. */
enum { HOLD_FLASH, HOLD_RESET };
#define HOLD_REPORT_LAST (-1)   /* after the last progress report, the image not yet complete */
#define HOLD_REPORT_DONE (-2)   /* the image complete in the unit, before the last report */
typedef struct {
  int active;
  int kind;                /* HOLD_* */
  int nth;                 /* the Nth matching call after the command */
  int seen;
  int report;              /* flash: the report index it stops after, or HOLD_REPORT_* */
  int to_mode;             /* reset: only a reset into this mode matches; -1 any */
  int ms;                  /* 0: until released or unplugged */
  int lose;                /* the unit drops off the bus at the point instead of waiting */
} sim_hold;

typedef struct sim_ctx {
  uint32_t magic;
  unsigned id;
  unsigned plug_id;
  int closed;
} sim_ctx;

typedef struct {
  pthread_mutex_t lock;
  pthread_cond_t wake;
  uint16_t vid;
  sim_unit unit;
  sim_bus_entry bus[SIM_MAX_BUS];
  int nbus;
  int list_override;       /* 0: none; negative: libusb_get_device_list answers it */
  sim_fault faults[SIM_MAX_FAULTS];
  sim_hold holds[SIM_MAX_HOLDS];
  sim_flash_cfg flash;
  int reset_ms;
  int transit_kind;
  unsigned release_gen;
  unsigned next_ctx_id;
  sim_ctx **ctxs;
  unsigned nctxs;
  unsigned capctxs;
  char folder[4096];       /* the folder of the log, the control file and the state file */
  char log_path[4096];
  int log_level;
  struct {
    dev_t dev;
    ino_t ino;
    off_t offset;          /* the control file's lines before it were applied */
  } queue;
} sim_state;

extern sim_state SIM;

/* state.c */
void sim_lock(void);
void sim_unlock(void);
int64_t sim_now_ms(void);
void sim_sleep_ms(int ms);
long sim_tid(void);
void sim_log(const char *fmt, ...);
void sim_set_folder(const char *log_path);
void sim_reset_locked(void);
void sim_flash_defaults(sim_flash_cfg *f);
sim_ctx *sim_ctx_valid(void *ctx);       /* registered, open and of the unit on the bus; lock held */
sim_ctx *sim_ctx_known(void *ctx);       /* registered, whatever its state; lock held */
sim_ctx *sim_ctx_new_locked(void);
sim_fault *sim_fault_take(int op, int has_num, uint16_t num);  /* lock held */
void sim_wait_hang(const sim_fault *f);  /* lock held; waits until released or timed out */
void sim_unplug_locked(void);
void sim_plug_locked(void);              /* the known unit (re)enters the bus: a new enumeration */
int sim_plug_mode(const sim_unit *u);    /* the mode the unit comes up in at a plug */
void sim_bus_add_unit_locked(void);
/* The hold a flash (kind HOLD_FLASH) or a reset into `to_mode` meets, taken from the list; lock held. */
int sim_hold_take(int kind, int to_mode, sim_hold *out);
/* Stops at a hold until released, unplugged or timed out; answers whether the unit is still there. Lock held. */
int sim_hold_wait(const sim_hold *h, unsigned plug_id, const char *what);

/* command.c: the command language, whose words the state file also uses */
#define SIM_MAX_TOKENS 48
typedef struct {
  char *key[SIM_MAX_TOKENS];
  char *val[SIM_MAX_TOKENS];  /* the text after "=", or NULL for a bare word */
  int n;
} sim_args;
int sim_tokenize(char *s, sim_args *a);
int sim_parse_num(const char *s, long *out);
int sim_run_line_locked(const char *line, char *err, size_t errcap);
int sim_run_line(const char *line, char *err, size_t errcap);

/* store.c: the control file's queue and the state file */
void sim_init_folder_locked(const char *log_path);
void sim_check_control_file(void);
void sim_save_locked(void);

/* journal.c */
void sim_journal_add(const char *op, unsigned ctx, long tid, long result, long a1, long a2);
void sim_journal_clear_all(void);

/* identity.c */
typedef struct {
  int ziz;
  char serial[17];
  int fw_major, fw_minor;
  int fwsize;
  int btm[3];
  char name[41];
  int lang;
} sim_identity;
void sim_identity_defaults(sim_identity *id, int ziz);
void sim_identity_store(sim_unit *u, const sim_identity *id);
sim_record *sim_record_find(sim_record *recs, int n, uint16_t num);
sim_record *sim_record_put(sim_record *recs, int *n, uint16_t num);
void sim_set_fw_version(sim_unit *u, int major, int minor);
void sim_set_btm_version(sim_unit *u, const int btm[3]);
void sim_set_language(sim_unit *u, int lang);

#endif
