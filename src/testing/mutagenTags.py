"""Fixtures made, and tags read back, by an independent tagger (Debian's python3-mutagen).

Reads one JSON command on stdin and writes its answer as JSON on stdout:
  {"make": {"dir": DIR, "names": [NAME, ...]}}  writes the fixtures NAME.mp3 into DIR
  {"read": [PATH, ...], "translate": BOOL}       mutagen's reading of each file (translated to 2.4's frames)
"""
import hashlib
import json
import struct
import sys
import zlib

from mutagen.id3 import (
    APIC, COMM, GEOB, ID3, PCNT, POPM, PRIV, SYLT, TALB, TCOM, TCON, TDRC, TIT2, TPE1, TPE2, TPOS, TRCK,
    TXXX, TYER, UFID, USLT, Encoding,
)

# A few MPEG frame headers, so that the files look like audio to other readers, then an ID3v1 trailer.
AUDIO = b"".join(b"\xff\xfb\x90\x64" + bytes((i * 7 + j) & 0xFF for j in range(413)) for i in range(8))
ID3V1 = b"TAG" + b"v1 title".ljust(30, b"\0") + b"v1 artist".ljust(30, b"\0") + b"\0" * 65
# JPEG-like bytes with 0xFF followed by 0x00 and by 0xE0 and more, which unsynchronisation must escape.
JPEG = b"\xff\xd8\xff\xe0" + bytes((i * 37) & 0xFF for i in range(3000)) + b"\xff\x00\xff\xff\xd9"
BACK = b"\x89PNG\r\n\x1a\n" + bytes((i * 11) & 0xFF for i in range(700))


def many_frames(encoding):
    """Frames of the kinds other taggers write, with text in `encoding`."""
    e = encoding
    return [
        TIT2(encoding=e, text="옛 제목"),
        TPE1(encoding=e, text="하늘정원"),
        TALB(encoding=e, text="봄의 정원"),
        TPE2(encoding=e, text="여러 아티스트"),
        TRCK(encoding=e, text="3/12"),
        TPOS(encoding=e, text="1/2"),
        TDRC(encoding=e, text="2019-03-05T12:00"),
        TCON(encoding=e, text="(17)Rock"),
        TCOM(encoding=e, text="작곡가"),
        TXXX(encoding=e, desc="REPLAYGAIN_TRACK_GAIN", text="-6.20 dB"),
        TXXX(encoding=e, desc="REPLAYGAIN_TRACK_PEAK", text="0.988525"),
        COMM(encoding=e, lang="kor", desc="", text="다른 프로그램의 메모"),
        COMM(encoding=e, lang="eng", desc="iTunNORM", text=" 00000A2B 00000B3C"),
        POPM(email="rater@example.com", rating=196, count=3),
        PCNT(count=42),
        UFID(owner="http://musicbrainz.org", data=b"0b3f0a3e-6a1c-4d57-9d5c-1b2c3d4e5f60"),
        PRIV(owner="WM/MediaClassPrimaryID", data=bytes(range(16))),
        GEOB(encoding=e, mime="application/octet-stream", filename="extra.bin", desc="부록", data=b"\x00\xff" * 40),
        APIC(encoding=e, mime="image/jpeg", type=3, desc="앞면", data=JPEG),
        APIC(encoding=e, mime="image/png", type=4, desc="뒷면", data=BACK),
        USLT(encoding=e, lang="kor", desc="", text="옛 가사 첫 줄\n옛 가사 둘째 줄"),
        SYLT(encoding=e, lang="kor", format=2, type=1, desc="", text=[("옛 가사 첫 줄", 1000), ("옛 가사 둘째 줄", 2500)]),
    ]


def save(path, frames, version, audio=AUDIO, convert=True):
    """Tags the audio with the frames; `convert` makes 2.3's own of them (TDRC as TYER, TDAT and TIME)."""
    with open(path, "wb") as f:
        f.write(audio)
    tags = ID3()
    for frame in frames:
        tags.add(frame)
    if version == 3 and convert:
        genre = tags.pop("TCON", None)
        tags.update_to_v23()
        # the conversion names genres by their names: the numeric form older taggers wrote is kept
        if genre is not None:
            tags.add(genre)
    tags.save(path, v2_version=version, v1=1)


def split_tag(data):
    """The header's fields, the tag body and what follows it."""
    size = (data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]
    return data[3], data[5], data[10:10 + size], data[10 + size:]


def frames_of(body, version):
    """The frames of a plain tag body: [id, flags, data]; stops at padding."""
    out, pos = [], 0
    while pos + 10 <= len(body) and body[pos] != 0:
        fid, raw, flags = struct.unpack(">4s4sH", body[pos:pos + 10])
        size = struct.unpack(">L", raw)[0]
        if version == 4:
            size = (raw[0] << 21) | (raw[1] << 14) | (raw[2] << 7) | raw[3]
        out.append([fid, flags, body[pos + 10:pos + 10 + size]])
        pos += 10 + size
    return out, len(body) - pos


def synchsafe(n):
    return bytes([(n >> 21) & 0x7F, (n >> 14) & 0x7F, (n >> 7) & 0x7F, n & 0x7F])


def unsynchronise(data):
    out = bytearray()
    for i, b in enumerate(data):
        out.append(b)
        if b == 0xFF and (i + 1 == len(data) or data[i + 1] == 0 or data[i + 1] >= 0xE0):
            out.append(0)
    return bytes(out)


def assemble(version, flags, frames, padding, rest, ext=b"", plain_sizes=False, whole_unsync=False):
    body = b""
    for fid, fflags, data in frames:
        size = struct.pack(">L", len(data)) if version == 3 or plain_sizes else synchsafe(len(data))
        body += fid + size + struct.pack(">H", fflags) + data
    body = ext + body + b"\0" * padding
    if whole_unsync:
        body = unsynchronise(body)
    return b"ID3" + bytes([version, 0, flags]) + synchsafe(len(body)) + body + rest


def rewrite(path, change):
    """Rewrites a mutagen-made file's tag with `change(version, frames, padding, rest)` -> bytes."""
    with open(path, "rb") as f:
        data = f.read()
    version, _flags, body, rest = split_tag(data)
    frames, padding = frames_of(body, version)
    with open(path, "wb") as f:
        f.write(change(version, frames, padding, rest))


def compress_v3(frame):
    fid, flags, data = frame
    return [fid, flags | 0x0080, struct.pack(">L", len(data)) + zlib.compress(data)]


def compress_v4(frame):
    fid, flags, data = frame
    return [fid, flags | 0x0008 | 0x0001, synchsafe(len(data)) + zlib.compress(data)]


def encrypt(frame, flag):
    fid, flags, data = frame
    return [fid, flags | flag, b"\x80" + bytes(b ^ 0x5A for b in data)]


def v22_tag():
    """A 2.2 tag (mutagen reads 2.2 but writes only 2.3 and 2.4), with an encrypted meta frame 2.3 has no place for."""
    def text(value, encoding=1):
        return bytes([encoding]) + (b"\xff\xfe" + value.encode("utf-16-le") if encoding == 1 else value.encode("latin1"))

    frames = [
        (b"TT2", text("옛 제목")), (b"TP1", text("Artist", 0)), (b"TAL", text("봄의 정원")),
        (b"TP2", text("여러 아티스트")), (b"TRK", text("3/12", 0)), (b"TPA", text("1/2", 0)),
        (b"TYE", text("2019", 0)), (b"TCO", text("(17)", 0)),
        (b"COM", b"\x00eng\x00comment"), (b"ULT", b"\x00kor\x00" + "old lyrics".encode("latin1")),
        (b"TXX", b"\x00REPLAYGAIN_TRACK_GAIN\x00-6.20 dB"),
        (b"UFI", b"http://musicbrainz.org\x00" + b"0b3f0a3e"), (b"CNT", struct.pack(">L", 42)),
        (b"POP", b"rater@example.com\x00" + bytes([196]) + struct.pack(">L", 3)),
        (b"PIC", b"\x00JPG\x03\x00" + JPEG),
        (b"CRM", b"owner@example.com\x00explained\x00" + bytes(range(20))),
    ]
    body = b"".join(fid + struct.pack(">L", len(data))[1:] + data for fid, data in frames) + b"\0" * 100
    return b"ID3\x02\x00\x00" + synchsafe(len(body)) + body


def make(path, name):
    if name == "v23-many":
        save(path, many_frames(Encoding.UTF16), 3, AUDIO + ID3V1)
    elif name == "v24-many":
        frames = many_frames(Encoding.UTF8)
        frames[1] = TPE1(encoding=Encoding.UTF16, text="하늘정원")
        frames[2] = TALB(encoding=Encoding.LATIN1, text="Spring Garden")
        frames[3] = TPE2(encoding=Encoding.UTF16BE, text="여러 아티스트")
        frames[7] = TCON(encoding=Encoding.UTF8, text=["Rock", "Pop"])
        save(path, frames, 4, AUDIO + ID3V1)
    elif name == "v24-no-v1":
        # without the ID3v1 trailer, whose values mutagen would show where the ID3v2 frames are gone
        save(path, many_frames(Encoding.UTF8), 4)
    elif name == "v22-many":
        with open(path, "wb") as f:
            f.write(v22_tag() + AUDIO)
    elif name == "v23-unsync":
        save(path, many_frames(Encoding.UTF16), 3)
        rewrite(path, lambda v, frames, padding, rest: assemble(v, 0x80, frames, padding, rest, whole_unsync=True))
    elif name in ("v24-unsync", "v24-unsync-header"):
        save(path, many_frames(Encoding.UTF8), 4)
        header = 0x80 if name == "v24-unsync-header" else 0

        def change(v, frames, padding, rest):
            out = []
            for fid, flags, data in frames:
                if b"\xff" in data:
                    # with the header's flag, 2.4 readers take every frame as unsynchronised
                    out.append([fid, flags | (0 if header else 0x0002), unsynchronise(data)])
                else:
                    out.append([fid, flags, data])
            return assemble(v, header, out, padding, rest)

        rewrite(path, change)
    elif name == "v23-extended":
        save(path, many_frames(Encoding.UTF16), 3)

        def change(v, frames, padding, rest):
            crc = zlib.crc32(b"".join(fid + struct.pack(">LH", len(d), fl) + d for fid, fl, d in frames))
            ext = struct.pack(">LHL", 10, 0x8000, padding) + struct.pack(">L", crc)
            return assemble(v, 0x40, frames, padding, rest, ext=ext)

        rewrite(path, change)
    elif name == "v24-extended":
        save(path, many_frames(Encoding.UTF8), 4)
        # size 6 + 5 CRC bytes + flag data length byte, one flag byte: CRC present
        ext = synchsafe(12) + b"\x01\x20\x05" + synchsafe(0x0FFFFFFF & 0x1234567) + b"\x01"
        rewrite(path, lambda v, frames, padding, rest: assemble(v, 0x40, frames, padding, rest, ext=ext))
    elif name in ("v23-compressed", "v24-compressed"):
        v = 3 if name == "v23-compressed" else 4
        save(path, many_frames(Encoding.UTF16 if v == 3 else Encoding.UTF8), v)

        def change(v, frames, padding, rest):
            out = []
            for frame in frames:
                if frame[0] == b"COMM":
                    frame = compress_v3(frame) if v == 3 else compress_v4(frame)
                elif frame[0] == b"PRIV":
                    frame = encrypt(frame, 0x0040 if v == 3 else 0x0004)
                out.append(frame)
            # an encryption method the tag registers, as the standard asks
            out.append([b"ENCR", 0, b"mailto:enc@example.com\x00\x80"])
            return assemble(v, 0, out, padding, rest)

        rewrite(path, change)
    elif name == "v24-plain-sizes":
        save(path, many_frames(Encoding.UTF8), 4)
        rewrite(path, lambda v, frames, padding, rest: assemble(v, 0, frames, padding, rest, plain_sizes=True))
    elif name == "v23-discard-flag":
        save(path, many_frames(Encoding.UTF16), 3)

        def change(v, frames, padding, rest):
            out = [[fid, flags | (0x8000 if fid == b"PRIV" else 0), data] for fid, flags, data in frames]
            return assemble(v, 0, out, padding, rest)

        rewrite(path, change)
    else:
        reader_fixture(path, name)


def reader_fixture(path, name):
    """Small tags for the reader's table: one encoding or one form of a value each."""
    L, U16, U16BE, U8 = Encoding.LATIN1, Encoding.UTF16, Encoding.UTF16BE, Encoding.UTF8
    cases = {
        "r-v23-latin1": (3, [TIT2(encoding=L, text="Café"), TPE1(encoding=L, text="Beyoncé"),
                             TALB(encoding=L, text="Album"), TPE2(encoding=L, text="Various"),
                             TRCK(encoding=L, text="3/12"), TPOS(encoding=L, text="1/2"),
                             TYER(encoding=L, text="1999"), TCON(encoding=L, text="(17)")]),
        "r-v23-utf16": (3, [TIT2(encoding=U16, text="하늘정원"), TPE1(encoding=U16, text="아이유"),
                            TPE2(encoding=U16, text="여러 아티스트"), TRCK(encoding=U16, text="07"),
                            TYER(encoding=U16, text="2001"), TCON(encoding=U16, text="(17)Rock")]),
        "r-v24-utf16be": (4, [TIT2(encoding=U16BE, text="밤편지"), TPE2(encoding=U16BE, text="아이유"),
                              TRCK(encoding=U16BE, text="7/10"), TPOS(encoding=U16BE, text="2/2"),
                              TDRC(encoding=U16BE, text="2017-03-24"), TCON(encoding=U16BE, text="Ballad")]),
        "r-v24-utf8": (4, [TIT2(encoding=U8, text="좋은 날"), TPE1(encoding=U8, text="아이유"),
                           TPE2(encoding=U8, text="IU"), TRCK(encoding=U8, text="3"), TPOS(encoding=U8, text="1"),
                           TDRC(encoding=U8, text="2010-12-09T00:00:00"), TCON(encoding=U8, text=["Rock", "Pop"])]),
        "r-v24-utf16": (4, [TIT2(encoding=U16, text="Спокойной ночи"), TCON(encoding=U16, text="17"),
                            TDRC(encoding=U16, text="1988")]),
        "r-v23-refs": (3, [TIT2(encoding=L, text="refs"), TCON(encoding=L, text="(17)(6)Grunge"),
                           TRCK(encoding=L, text="11/ 12")]),
    }
    if name in cases:
        version, frames = cases[name]
        save(path, frames, version, convert=False)
        return
    if name == "r-v23-utf16-be-bom":
        # UTF-16 with a big-endian mark (mutagen writes little-endian): the frames made by hand
        def text(value):
            return b"\x01\xfe\xff" + value.encode("utf-16-be")

        frames = [[b"TIT2", 0, text("별 헤는 밤")], [b"TPE2", 0, text("윤동주")], [b"TYER", 0, b"\x00" + b"1941"],
                  [b"TCON", 0, text("(32)")]]
        with open(path, "wb") as f:
            f.write(assemble(3, 0, frames, 64, AUDIO))
        return
    if name == "r-v24-tyer":
        # a 2.4 tag with 2.3's year frame only, as some taggers write
        frames = [[b"TIT2", 0, b"\x03year"], [b"TYER", 0, b"\x032005"]]
        with open(path, "wb") as f:
            f.write(assemble(4, 0, frames, 64, AUDIO))
        return
    raise SystemExit("unknown fixture " + name)


def digest(data):
    return hashlib.sha256(data).hexdigest()[:16]


def read(path, translate=False):
    """Mutagen's frames as it reads them (as they are, or with `translate` as 2.4's), and the raw frames."""
    tags = ID3(path, translate=translate)
    frames = {}
    for frame in tags.values():
        text = repr(frame)
        frames[frame.HashKey] = text if len(text) < 200 else text[:60] + "…" + digest(text.encode("utf-8"))
    values = {}
    for key in ("TIT2", "TPE1", "TALB", "TPE2", "TRCK", "TPOS", "TDRC", "TYER", "TDAT", "TIME"):
        if key in tags:
            values[key] = [str(t) for t in tags[key].text]
    if "TCON" in tags:
        values["genres"] = tags["TCON"].genres
    with open(path, "rb") as f:
        data = f.read()
    version, flags, body, rest = split_tag(data)
    raw = None
    if not flags & 0xC0:
        found, _ = frames_of(body, version)
        raw = [[fid.decode("latin1"), fl, digest(d)] for fid, fl, d in found]
    return {
        "version": tags.version[1],
        "flags": flags,
        "frames": frames,
        "unknown": [digest(u) for u in tags.unknown_frames],
        "values": values,
        "raw": raw,
        "audio": digest(rest),
    }


def main():
    command = json.load(sys.stdin)
    if "make" in command:
        spec = command["make"]
        paths = []
        for name in spec["names"]:
            path = "%s/%s.mp3" % (spec["dir"], name)
            make(path, name)
            paths.append(path)
        json.dump(paths, sys.stdout)
    else:
        translate = command.get("translate", False)
        json.dump([read(path, translate) for path in command["read"]], sys.stdout, ensure_ascii=False)


main()
