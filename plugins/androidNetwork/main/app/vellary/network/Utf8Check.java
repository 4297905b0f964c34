package app.vellary.network;

/**
 * Whether expo's fetch text() hands a body to script exactly as a strict UTF-8 decoder reads it.
 * Its text() decodes with replacement; its bridge passes the text on as JNI's modified UTF-8, in
 * which a NUL is C0 80 and a character past U+FFFF two 3-byte surrogates, and Hermes' conversion
 * into a script string stops at either; and a text that starts with the bridge's own prefix (two
 * underscores) becomes a reference to a native object. So a body passes when it is well-formed
 * UTF-8 by RFC 3629 with no NUL and nothing past U+FFFF, and starts with neither a byte-order mark
 * (the strict decoder drops one; text() keeps it) nor two underscores. Written out by hand rather
 * than with a CharsetDecoder: the platform's decoders differ in what they accept.
 */
public final class Utf8Check {
  private Utf8Check() {}

  public static boolean readsExactly(byte[] bytes) {
    int n = bytes.length;
    if (n >= 3 && bytes[0] == (byte) 0xEF && bytes[1] == (byte) 0xBB && bytes[2] == (byte) 0xBF) {
      return false;
    }
    if (n >= 2 && bytes[0] == '_' && bytes[1] == '_') return false;
    int i = 0;
    while (i < n) {
      // Most of a reply is ASCII: four bytes at a time, one test for the high bit.
      while (i + 4 <= n && ((bytes[i] | bytes[i + 1] | bytes[i + 2] | bytes[i + 3]) & 0x80) == 0) {
        if (bytes[i] == 0 || bytes[i + 1] == 0 || bytes[i + 2] == 0 || bytes[i + 3] == 0) {
          return false;
        }
        i += 4;
      }
      if (i >= n) break;
      int c = bytes[i];
      if (c > 0) {
        i += 1;
        continue;
      }
      if (c == 0) return false;
      c &= 0xFF;
      if (c < 0xC2) return false; // a continuation byte, or the lead of an overlong pair
      if (c < 0xE0) {
        if (i + 1 >= n || (bytes[i + 1] & 0xC0) != 0x80) return false;
        i += 2;
      } else if (c < 0xF0) {
        if (i + 2 >= n) return false;
        int c1 = bytes[i + 1] & 0xFF;
        // E0 needs A0-BF (no overlong), ED needs 80-9F (no surrogate)
        int low = c == 0xE0 ? 0xA0 : 0x80;
        int high = c == 0xED ? 0x9F : 0xBF;
        if (c1 < low || c1 > high || (bytes[i + 2] & 0xC0) != 0x80) return false;
        i += 3;
      } else {
        return false; // four bytes (past U+FFFF) or no lead byte at all
      }
    }
    return true;
  }
}
