package app.vellary.network;

import java.io.IOException;
import java.net.ProtocolException;
import java.util.List;
import java.util.Locale;
import okhttp3.Headers;
import okhttp3.Interceptor;
import okhttp3.MediaType;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.Buffer;
import okio.BufferedSource;
import okio.GzipSource;
import okio.Okio;

/**
 * Sits after OkHttp's bridge, so it sees what goes on the wire and what comes off it.
 *
 * <p>Out: header names in lower case (the bridge writes its own capitalised), gzip as the only
 * coding asked for (decoded here, within the size limit), and a declared length of 0 on a GET.
 *
 * <p>In: the whole body is read here, so a body cut short fails the call instead of reaching script
 * as if whole; one Content-Type line is left (the last); a 503's Retry-After is dropped, because
 * OkHttp resends a 503 with "Retry-After: 0" whatever its retry setting says.
 *
 * <p>A body with no coding left that script may take through expo's text() (see Utf8Check) is
 * marked with CHECKED_UTF8, its length in bytes; that header is always removed from what the peer
 * sent, so only this interceptor can set it.
 */
public final class WireInterceptor implements Interceptor {
  private static final int SWITCHING_PROTOCOLS = 101;
  private static final int UNAVAILABLE = 503;
  public static final String CHECKED_UTF8 = "vellary-checked-utf8";

  private final long maxBodyBytes;

  public WireInterceptor(long maxBodyBytes) {
    this.maxBodyBytes = maxBodyBytes;
  }

  @Override
  public Response intercept(Chain chain) throws IOException {
    Response response = chain.proceed(onWire(chain.request()));
    // A protocol switch (a web socket) hands the connection on; its body is not ours to read.
    if (response.code() == SWITCHING_PROTOCOLS) {
      return response.newBuilder().removeHeader(CHECKED_UTF8).build();
    }
    return whole(response);
  }

  private static Request onWire(Request request) {
    Headers in = request.headers();
    Headers.Builder out = new Headers.Builder();
    boolean hasLength = false;
    for (int i = 0; i < in.size(); i++) {
      String name = in.name(i).toLowerCase(Locale.ROOT);
      if (name.equals("accept-encoding")) continue;
      if (name.equals("content-length")) hasLength = true;
      out.add(name, in.value(i));
    }
    out.add("accept-encoding", "gzip");
    if (!hasLength && request.body() == null && request.method().equals("GET")) {
      out.add("content-length", "0");
    }
    return request.newBuilder().headers(out.build()).build();
  }

  private Response whole(Response response) throws IOException {
    ResponseBody body = response.body();
    MediaType contentType = body.contentType();
    Response.Builder builder = response.newBuilder().removeHeader(CHECKED_UTF8);
    byte[] bytes;
    try {
      bytes = readAll(body.source(), declaredLength(response));
    } finally {
      body.close();
    }
    String coding = response.header("Content-Encoding");
    if (coding != null && coding.trim().equalsIgnoreCase("gzip")) {
      Buffer compressed = new Buffer().write(bytes);
      bytes = readAll(Okio.buffer(new GzipSource(compressed)), -1);
      builder.removeHeader("Content-Encoding").removeHeader("Content-Length");
      coding = null;
    }
    // Any other coding is decoded later, by expo's interceptor: these bytes are not the body then.
    if (coding == null && Utf8Check.readsExactly(bytes)) {
      builder.addHeader(CHECKED_UTF8, String.valueOf(bytes.length));
    }
    List<String> types = response.headers("Content-Type");
    if (types.size() > 1) {
      builder.removeHeader("Content-Type").addHeader("Content-Type", types.get(types.size() - 1));
    }
    if (response.code() == UNAVAILABLE) builder.removeHeader("Retry-After");
    return builder.body(ResponseBody.create(contentType, bytes)).build();
  }

  private static long declaredLength(Response response) {
    String value = response.header("Content-Length");
    if (value == null) return -1;
    try {
      return Long.parseLong(value.trim());
    } catch (NumberFormatException e) {
      return -1;
    }
  }

  private byte[] readAll(BufferedSource source, long declared) throws IOException {
    if (declared > maxBodyBytes) throw tooLarge();
    Buffer buffer = new Buffer();
    while (source.read(buffer, 8192) != -1) {
      if (buffer.size() > maxBodyBytes) throw tooLarge();
    }
    return buffer.readByteArray();
  }

  private ProtocolException tooLarge() {
    return new ProtocolException("The reply body is larger than " + maxBodyBytes + " bytes");
  }
}
