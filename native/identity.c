/* Encodes a unit's identity into its configuration keys (older units) or blocks (ZIZ units). */
#include <string.h>
#include "sim.h"

#define PSKEY_BTM_VERSION 666
#define PSKEY_DEV_UID 668
#define PSKEY_PUB_FW_VER 687
#define PSKEY_BT_NAME 688
#define BLOCK_VERSIONS 33
#define BLOCK_BT_NAME 43
#define BLOCK_DEV_UID 57
#define BLOCK_RESERVED 69

void sim_identity_defaults(sim_identity *id, int ziz) {
  memset(id, 0, sizeof *id);
  id->ziz = ziz;
  strcpy(id->serial, ziz ? "ZP0012345" : "KX12345678");
  id->fw_major = ziz ? 1 : 2;
  id->fw_minor = ziz ? 2 : 3;
  id->fwsize = 4;
  id->btm[0] = ziz ? 3 : 1;
  id->btm[1] = ziz ? 4 : 2;
  id->btm[2] = ziz ? 5 : 3;
  strcpy(id->name, ziz ? "VELMO ZIZ" : "VELMO");
  id->lang = 0;
}

sim_record *sim_record_find(sim_record *recs, int n, uint16_t num) {
  for (int i = 0; i < n; i++)
    if (recs[i].num == num) return &recs[i];
  return NULL;
}

sim_record *sim_record_put(sim_record *recs, int *n, uint16_t num) {
  sim_record *r = sim_record_find(recs, *n, num);
  if (!r) {
    if (*n >= SIM_MAX_RECORDS) return NULL;
    r = &recs[(*n)++];
  }
  memset(r, 0, sizeof *r);
  r->num = num;
  return r;
}

static sim_record *put(sim_unit *u, uint16_t num, uint16_t len) {
  sim_record *r = u->ziz ? sim_record_put(u->blocks, &u->nblocks, num) : sim_record_put(u->keys, &u->nkeys, num);
  if (r) r->len = len;
  return r;
}

/* Two characters per word; `high_first` puts the earlier character in the high byte. */
static void pack_chars(uint16_t *words, int nwords, const char *text, int high_first) {
  size_t n = strlen(text);
  for (int k = 0; k < nwords; k++) {
    uint8_t a = (size_t)(2 * k) < n ? (uint8_t)text[2 * k] : 0;
    uint8_t b = (size_t)(2 * k + 1) < n ? (uint8_t)text[2 * k + 1] : 0;
    words[k] = high_first ? (uint16_t)((a << 8) | b) : (uint16_t)(a | (b << 8));
  }
}

void sim_set_fw_version(sim_unit *u, int major, int minor) {
  sim_record *r = u->ziz ? sim_record_find(u->blocks, u->nblocks, BLOCK_VERSIONS)
                         : sim_record_find(u->keys, u->nkeys, PSKEY_PUB_FW_VER);
  if (!r) return;
  if (u->ziz) {
    r->words[4] = (uint16_t)major;
    r->words[5] = (uint16_t)minor;
  } else {
    r->words[0] = (uint16_t)major;
    if (r->len > 1) r->words[1] = (uint16_t)minor;
  }
}

void sim_set_btm_version(sim_unit *u, const int btm[3]) {
  sim_record *r = u->ziz ? sim_record_find(u->blocks, u->nblocks, BLOCK_VERSIONS)
                         : sim_record_find(u->keys, u->nkeys, PSKEY_BTM_VERSION);
  if (!r) return;
  for (int i = 0; i < 3; i++) r->words[1 + i] = (uint16_t)btm[i];
}

/* Older units have no voice-prompt language of their own. */
void sim_set_language(sim_unit *u, int lang) {
  if (!u->ziz) return;
  sim_record *r = sim_record_find(u->blocks, u->nblocks, BLOCK_RESERVED);
  if (r) r->words[0] = (uint16_t)lang;
}

void sim_identity_store(sim_unit *u, const sim_identity *id) {
  sim_record *r;
  u->nkeys = 0;
  u->nblocks = 0;
  if (!id->ziz) {
    /* Each word holds two serial characters, the earlier one in the high byte; word 0 is the device code. */
    if ((r = put(u, PSKEY_DEV_UID, 8))) pack_chars(r->words, 8, id->serial, 1);
    if ((r = put(u, PSKEY_PUB_FW_VER, (uint16_t)id->fwsize))) {
      r->words[0] = (uint16_t)id->fw_major;
      if (id->fwsize > 1) r->words[1] = (uint16_t)id->fw_minor;
    }
    if ((r = put(u, PSKEY_BT_NAME, (uint16_t)strlen(id->name)))) {
      for (size_t i = 0; i < strlen(id->name) && i < 32; i++) r->words[i] = (uint8_t)id->name[i];
      if (r->len > 32) r->len = 32;
    }
    if ((r = put(u, PSKEY_BTM_VERSION, 8))) {
      r->words[1] = (uint16_t)id->btm[0];
      r->words[2] = (uint16_t)id->btm[1];
      r->words[3] = (uint16_t)id->btm[2];
    }
  } else {
    /* The serial's bytes in stored order; the device code is its first two bytes, big-endian. */
    if ((r = put(u, BLOCK_DEV_UID, 8))) pack_chars(r->words, 8, id->serial, 0);
    if ((r = put(u, BLOCK_VERSIONS, 6))) {
      r->words[1] = (uint16_t)id->btm[0];
      r->words[2] = (uint16_t)id->btm[1];
      r->words[3] = (uint16_t)id->btm[2];
      r->words[4] = (uint16_t)id->fw_major;
      r->words[5] = (uint16_t)id->fw_minor;
    }
    if ((r = put(u, BLOCK_BT_NAME, 20))) pack_chars(r->words, 20, id->name, 1);
    if ((r = put(u, BLOCK_RESERVED, 2))) r->words[0] = (uint16_t)id->lang;
  }
}
