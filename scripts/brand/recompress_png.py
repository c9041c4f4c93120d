"""Re-deflates a PNG's image data at the highest zlib level (Chromium writes a faster level)."""
import struct
import sys
import zlib


def recompress(path: str) -> None:
    data = open(path, 'rb').read()
    assert data[:8] == b'\x89PNG\r\n\x1a\n'
    pos, chunks, idat = 8, [], b''
    while pos < len(data):
        (length,) = struct.unpack('>I', data[pos:pos + 4])
        kind = data[pos + 4:pos + 8]
        body = data[pos + 8:pos + 8 + length]
        pos += 12 + length
        if kind == b'IDAT':
            idat += body
            if not any(k == b'IDAT' for k, _ in chunks):
                chunks.append((b'IDAT', None))
        elif kind in (b'IHDR', b'PLTE', b'tRNS', b'IEND'):
            chunks.append((kind, body))
    packed = zlib.compress(zlib.decompress(idat), 9)
    out = bytearray(data[:8])
    for kind, body in chunks:
        body = packed if kind == b'IDAT' else body
        out += struct.pack('>I', len(body)) + kind + body
        out += struct.pack('>I', zlib.crc32(kind + body) & 0xFFFFFFFF)
    open(path, 'wb').write(bytes(out))


for p in sys.argv[1:]:
    recompress(p)
