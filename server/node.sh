#!/bin/sh
# Runs node with the memory settings the server is started and measured with; the arguments go to
# node. A setting already in the environment wins.
#
# glibc gives every thread that allocates its own malloc arena, and a freed large block raises the
# size below which it keeps blocks for reuse: scrypt's 16 MB blocks, one per libuv thread, would
# stay resident after a few concurrent sign-ins. Two arenas and a fixed 1 MB mmap threshold hand
# such blocks back to the system when they are freed.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-1048576}"
# V8 lets each semi-space of the young generation grow to 16 MB; at 4 MB a request's short-lived
# objects still die young, and an idle server keeps about 30 MB less.
exec node --max-semi-space-size=4 "$@"
