/* A ring of the calls made into the library, read by tests through sim_journal. */
#include <stdio.h>
#include <string.h>
#include "sim.h"

#define JOURNAL_SIZE 8192

typedef struct {
  unsigned long seq;
  char op[24];
  unsigned ctx;
  long tid;
  long result;
  long a1;
  long a2;
} entry;

static entry ring[JOURNAL_SIZE];
static unsigned long next_seq = 1;
static unsigned long first_kept = 1;
static pthread_mutex_t jlock = PTHREAD_MUTEX_INITIALIZER;

void sim_journal_add(const char *op, unsigned ctx, long tid, long result, long a1, long a2) {
  pthread_mutex_lock(&jlock);
  entry *e = &ring[next_seq % JOURNAL_SIZE];
  e->seq = next_seq++;
  snprintf(e->op, sizeof e->op, "%s", op);
  e->ctx = ctx;
  e->tid = tid;
  e->result = result;
  e->a1 = a1;
  e->a2 = a2;
  if (next_seq - first_kept > JOURNAL_SIZE) first_kept = next_seq - JOURNAL_SIZE;
  pthread_mutex_unlock(&jlock);
}

void sim_journal_clear_all(void) {
  pthread_mutex_lock(&jlock);
  first_kept = next_seq;
  pthread_mutex_unlock(&jlock);
}

/* One line per call: "seq op ctx tid result a1 a2". Answers the length the whole text needs. */
SIM_EXPORT int32_t sim_journal(char *out, uint32_t cap) {
  pthread_mutex_lock(&jlock);
  size_t used = 0;
  int full = 0;
  char line[160];
  for (unsigned long s = first_kept; s < next_seq; s++) {
    const entry *e = &ring[s % JOURNAL_SIZE];
    int n = snprintf(line, sizeof line, "%lu %s %u %ld %ld %ld %ld\n", e->seq, e->op, e->ctx, e->tid, e->result, e->a1, e->a2);
    if (!full && out && used + (size_t)n < cap) memcpy(out + used, line, (size_t)n);
    else full = 1;
    used += (size_t)n;
  }
  if (out && cap > 0) out[full ? 0 : used] = '\0';
  pthread_mutex_unlock(&jlock);
  return (int32_t)used;
}

SIM_EXPORT void sim_journal_clear(void) { sim_journal_clear_all(); }
