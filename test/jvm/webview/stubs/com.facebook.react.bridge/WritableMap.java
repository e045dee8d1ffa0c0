package com.facebook.react.bridge;

public interface WritableMap {
  void putString(String key, String value);
  void putDouble(String key, double value);
  void putBoolean(String key, boolean value);
  void putInt(String key, int value);
  void putMap(String key, WritableMap value);
  /** The harness's view of the entries. */
  java.util.Map<String, Object> entries();
}
