// Stand-in for React Native's interface of the same name (expo's fetch module casts the jar to it).
package com.facebook.react.modules.network;

import okhttp3.CookieJar;

public interface CookieJarContainer extends CookieJar {
  void setCookieJar(CookieJar cookieJar);

  void removeCookieJar();
}
