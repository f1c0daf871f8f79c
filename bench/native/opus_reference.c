/*
 * Native libopus reference for the codec bench: the same work as the app's code on the
 * same input, timed inside the process so start-up and file reading are left out.
 *
 *   opus_reference version
 *     Prints the library's version text.
 *   opus_reference encode PCM_FILE BITRATE COMPLEXITY RUNS
 *     16 kHz mono 16-bit PCM in 20 ms frames (the last one zero-filled), VoIP, VBR.
 *     Prints: fastest_ms packets packet_bytes
 *   opus_reference decode OGG_FILE RUNS
 *     The Ogg pages parsed and every audio packet decoded to 16 kHz mono 16-bit PCM.
 *     Prints: fastest_ms packets samples
 */
#include <opus/opus.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define RATE 16000
#define FRAME 320
#define MAX_PACKET 4000
#define MAX_DECODED (RATE * 120 / 1000)

static unsigned char *read_all(const char *path, long *size) {
  FILE *f = fopen(path, "rb");
  if (!f) { perror(path); exit(2); }
  fseek(f, 0, SEEK_END);
  *size = ftell(f);
  fseek(f, 0, SEEK_SET);
  unsigned char *data = malloc(*size > 0 ? *size : 1);
  if (fread(data, 1, *size, f) != (size_t)*size) { perror(path); exit(2); }
  fclose(f);
  return data;
}

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

static int encode(const char *path, int bitrate, int complexity, int runs) {
  long size;
  unsigned char *bytes = read_all(path, &size);
  long samples = size / 2;
  long frames = (samples + FRAME - 1) / FRAME;
  opus_int16 *pcm = calloc(frames * FRAME, sizeof(opus_int16));
  for (long i = 0; i < samples; i++) pcm[i] = (opus_int16)(bytes[2 * i] | (bytes[2 * i + 1] << 8));
  unsigned char packet[MAX_PACKET];
  double best = 1e30;
  long total = 0;
  for (int r = 0; r < runs; r++) {
    double start = now_ms();
    int err;
    OpusEncoder *enc = opus_encoder_create(RATE, 1, OPUS_APPLICATION_VOIP, &err);
    if (err != OPUS_OK) { fprintf(stderr, "encoder: %s\n", opus_strerror(err)); return 1; }
    opus_encoder_ctl(enc, OPUS_SET_BITRATE(bitrate));
    opus_encoder_ctl(enc, OPUS_SET_COMPLEXITY(complexity));
    total = 0;
    for (long f = 0; f < frames; f++) {
      int n = opus_encode(enc, pcm + f * FRAME, FRAME, packet, MAX_PACKET);
      if (n < 0) { fprintf(stderr, "encode: %s\n", opus_strerror(n)); return 1; }
      total += n;
    }
    opus_encoder_destroy(enc);
    double took = now_ms() - start;
    if (took < best) best = took;
  }
  printf("%.3f %ld %ld\n", best, frames, total);
  return 0;
}

/* Offsets and lengths of the audio packets of an Ogg stream (the two header packets skipped). */
static long ogg_packets(const unsigned char *d, long size, long **offsets, long **lengths) {
  long cap = 1024, count = 0, seen = 0, at = 0;
  *offsets = malloc(cap * sizeof(long));
  *lengths = malloc(cap * sizeof(long));
  long open_start = -1, open_len = 0;
  while (at + 27 <= size && memcmp(d + at, "OggS", 4) == 0) {
    int segs = d[at + 26];
    long body = at + 27 + segs;
    for (int i = 0; i < segs; i++) {
      int lace = d[at + 27 + i];
      if (open_start < 0) { open_start = body; open_len = 0; }
      open_len += lace;
      body += lace;
      if (lace < 255) {
        if (seen++ >= 2 && open_len > 0) {
          if (count == cap) {
            cap *= 2;
            *offsets = realloc(*offsets, cap * sizeof(long));
            *lengths = realloc(*lengths, cap * sizeof(long));
          }
          (*offsets)[count] = open_start;
          (*lengths)[count] = open_len;
          count++;
        }
        open_start = -1;
      }
    }
    at = body;
  }
  return count;
}

static int decode(const char *path, int runs) {
  long size;
  unsigned char *data = read_all(path, &size);
  long *offsets, *lengths;
  long count = ogg_packets(data, size, &offsets, &lengths);
  free(offsets);
  free(lengths);
  opus_int16 *out = malloc((size_t)count * MAX_DECODED * sizeof(opus_int16));
  double best = 1e30;
  long samples = 0;
  for (int r = 0; r < runs; r++) {
    double start = now_ms();
    /* Page parsing counts, as it does in the app's decoder. */
    count = ogg_packets(data, size, &offsets, &lengths);
    int err;
    OpusDecoder *dec = opus_decoder_create(RATE, 1, &err);
    if (err != OPUS_OK) { fprintf(stderr, "decoder: %s\n", opus_strerror(err)); return 1; }
    samples = 0;
    for (long p = 0; p < count; p++) {
      int n = opus_decode(dec, data + offsets[p], (opus_int32)lengths[p], out + samples, MAX_DECODED, 0);
      if (n < 0) { fprintf(stderr, "decode: %s\n", opus_strerror(n)); return 1; }
      samples += n;
    }
    opus_decoder_destroy(dec);
    free(offsets);
    free(lengths);
    double took = now_ms() - start;
    if (took < best) best = took;
  }
  printf("%.3f %ld %ld\n", best, count, samples);
  return 0;
}

int main(int argc, char **argv) {
  if (argc == 2 && strcmp(argv[1], "version") == 0) return printf("%s\n", opus_get_version_string()) < 0;
  if (argc == 6 && strcmp(argv[1], "encode") == 0) return encode(argv[2], atoi(argv[3]), atoi(argv[4]), atoi(argv[5]));
  if (argc == 4 && strcmp(argv[1], "decode") == 0) return decode(argv[2], atoi(argv[3]));
  fprintf(stderr, "usage: %s encode PCM BITRATE COMPLEXITY RUNS | decode OGG RUNS\n", argv[0]);
  return 2;
}
