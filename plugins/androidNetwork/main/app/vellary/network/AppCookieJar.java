package app.vellary.network;

import com.facebook.react.modules.network.CookieJarContainer;
import java.util.Collections;
import java.util.List;
import okhttp3.Cookie;
import okhttp3.CookieJar;
import okhttp3.HttpUrl;

/**
 * The jar container expo's fetch module expects on the client (it casts to it and installs its own
 * jar). The app's requests omit credentials, so each call runs with no cookies anyway.
 */
public final class AppCookieJar implements CookieJarContainer {
  private volatile CookieJar cookieJar;

  @Override
  public void setCookieJar(CookieJar cookieJar) {
    this.cookieJar = cookieJar;
  }

  @Override
  public void removeCookieJar() {
    cookieJar = null;
  }

  @Override
  public void saveFromResponse(HttpUrl url, List<Cookie> cookies) {
    CookieJar jar = cookieJar;
    if (jar != null) jar.saveFromResponse(url, cookies);
  }

  @Override
  public List<Cookie> loadForRequest(HttpUrl url) {
    CookieJar jar = cookieJar;
    return jar == null ? Collections.<Cookie>emptyList() : jar.loadForRequest(url);
  }
}
