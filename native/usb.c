/* The four libusb calls the device layer makes, answered from the simulated bus. */
#include <stdlib.h>
#include <string.h>
#include <sys/types.h>
#include "sim.h"

#define LIBUSB_ERROR_IO (-1)

struct libusb_device_descriptor {
  uint8_t bLength;
  uint8_t bDescriptorType;
  uint16_t bcdUSB;
  uint8_t bDeviceClass;
  uint8_t bDeviceSubClass;
  uint8_t bDeviceProtocol;
  uint8_t bMaxPacketSize0;
  uint16_t idVendor;
  uint16_t idProduct;
  uint16_t bcdDevice;
  uint8_t iManufacturer;
  uint8_t iProduct;
  uint8_t iSerialNumber;
  uint8_t bNumConfigurations;
};

typedef struct {
  uint16_t vid;
  uint16_t pid;
  int nodesc;
} sim_device;

SIM_EXPORT int libusb_init(void **ctx) {
  if (ctx) *ctx = NULL;
  sim_journal_add("usb_init", 0, sim_tid(), 0, 0, 0);
  return 0;
}

/* One allocation holds the pointer list and a snapshot of the devices it points to. */
SIM_EXPORT ssize_t libusb_get_device_list(void *ctx, void ***list) {
  (void)ctx;
  sim_check_control_file();
  sim_lock();
  if (SIM.list_override < 0) {
    ssize_t r = SIM.list_override;
    sim_unlock();
    sim_journal_add("usb_list", 0, sim_tid(), (long)r, 0, 0);
    return r;
  }
  int n = SIM.nbus;
  size_t head = sizeof(void *) * (size_t)(n + 1);
  void **ptrs = malloc(head + sizeof(sim_device) * (size_t)n);
  if (!ptrs) {
    sim_unlock();
    return -11; /* LIBUSB_ERROR_NO_MEM */
  }
  sim_device *devs = (sim_device *)((char *)ptrs + head);
  for (int i = 0; i < n; i++) {
    devs[i] = (sim_device){SIM.bus[i].vid, SIM.bus[i].pid, SIM.bus[i].nodesc};
    ptrs[i] = &devs[i];
  }
  ptrs[n] = NULL;
  sim_unlock();
  if (list) *list = ptrs;
  else free(ptrs);
  sim_journal_add("usb_list", 0, sim_tid(), n, 0, 0);
  return n;
}

SIM_EXPORT int libusb_get_device_descriptor(void *dev, struct libusb_device_descriptor *desc) {
  const sim_device *d = dev;
  if (!d || !desc || d->nodesc) return LIBUSB_ERROR_IO;
  memset(desc, 0, sizeof *desc);
  desc->bLength = 18;
  desc->bDescriptorType = 1;
  desc->bcdUSB = 0x0200;
  desc->idVendor = d->vid;
  desc->idProduct = d->pid;
  desc->bNumConfigurations = 1;
  return 0;
}

SIM_EXPORT void libusb_free_device_list(void **list, int unref_devices) {
  (void)unref_devices;
  if (!list) return;
  free(list);
  sim_journal_add("usb_free", 0, sim_tid(), 0, 0, 0);
}
