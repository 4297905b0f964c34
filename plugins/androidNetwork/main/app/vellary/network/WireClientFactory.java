package app.vellary.network;

import com.facebook.react.modules.network.OkHttpClientFactory;
import java.util.concurrent.TimeUnit;
import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;

/**
 * The one OkHttp client configuration for every network module of the app: no disk cache, no
 * resends of any kind, no pooled connections, and an overall time limit besides the idle one.
 */
public final class WireClientFactory implements OkHttpClientFactory {
  public static final long MAX_BODY_BYTES = 16L * 1024 * 1024;
  public static final long CALL_TIMEOUT_MS = 60_000;
  public static final long IDLE_TIMEOUT_MS = 30_000;

  private final long maxBodyBytes;
  private final long callTimeoutMs;
  private final long idleTimeoutMs;

  public WireClientFactory() {
    this(MAX_BODY_BYTES, CALL_TIMEOUT_MS, IDLE_TIMEOUT_MS);
  }

  public WireClientFactory(long maxBodyBytes, long callTimeoutMs, long idleTimeoutMs) {
    this.maxBodyBytes = maxBodyBytes;
    this.callTimeoutMs = callTimeoutMs;
    this.idleTimeoutMs = idleTimeoutMs;
  }

  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return new OkHttpClient.Builder()
        .cache(null)
        .retryOnConnectionFailure(false)
        // Keeps no idle connection, so nothing is reused even where a request forgets to close.
        .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
        .connectTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
        .readTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
        .writeTimeout(idleTimeoutMs, TimeUnit.MILLISECONDS)
        .callTimeout(callTimeoutMs, TimeUnit.MILLISECONDS)
        .cookieJar(new AppCookieJar())
        .addNetworkInterceptor(new WireInterceptor(maxBodyBytes))
        .build();
  }
}
