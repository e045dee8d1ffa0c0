package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap {
  private final java.util.Map<String, Object> entries = new java.util.LinkedHashMap<>();
  public void putString(String key, String value) { entries.put(key, value); }
  public void putDouble(String key, double value) { entries.put(key, value); }
  public void putBoolean(String key, boolean value) { entries.put(key, value); }
  public void putInt(String key, int value) { entries.put(key, value); }
  public void putMap(String key, WritableMap value) { entries.put(key, value); }
  public java.util.Map<String, Object> entries() { return entries; }
  @Override public String toString() { return entries.toString(); }
}
