package app.vellary.bridge;

import java.io.IOException;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.GzipSource;
import okio.Okio;

/**
 * What expo's fetch module adds to the client as an application interceptor: asks for zstd, br and
 * gzip unless the caller named codings, and decodes the reply, dropping Content-Encoding and
 * Content-Length. Only gzip is decoded here (no zstd or brotli decoder on this JVM).
 */
final class CompressionModel implements Interceptor {
  @Override
  public Response intercept(Chain chain) throws IOException {
    Request request = chain.request();
    if (request.header("Accept-Encoding") == null) {
      request = request.newBuilder().header("Accept-Encoding", "zstd, br, gzip").build();
    }
    Response response = chain.proceed(request);
    String encoding = response.header("Content-Encoding");
    ResponseBody body = response.body();
    if (encoding == null || body == null || !encoding.equalsIgnoreCase("gzip")) return response;
    return response
        .newBuilder()
        .removeHeader("Content-Encoding")
        .removeHeader("Content-Length")
        .body(ResponseBody.create(body.contentType(), -1, Okio.buffer(new GzipSource(body.source()))))
        .build();
  }
}
