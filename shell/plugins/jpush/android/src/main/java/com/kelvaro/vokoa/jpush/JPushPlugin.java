package com.kelvaro.vokoa.jpush;

import android.Manifest;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Bundle;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import cn.jiguang.api.utils.JCollectionAuth;
import cn.jpush.android.api.CustomMessage;
import cn.jpush.android.api.JPushInterface;
import cn.jpush.android.api.JPushMessage;
import cn.jpush.android.api.NotificationMessage;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.ref.WeakReference;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The push vendor's SDK for the web view: start, debug mode, registration id, badge, tags and alias,
 * and the events notificationReceived, notificationOpened and customMessageReceived. Tag and alias
 * requests are answered when the SDK reports their sequence number back.
 */
@CapacitorPlugin(name = "JPush")
public class JPushPlugin extends Plugin {

    enum Kind {
        TAGS,
        ALIAS
    }

    private static final String TAG = "JPush";
    /** Events that came while no web view listened (a notification that started the app), oldest first. */
    private static final int PENDING_LIMIT = 20;
    private static final List<Object[]> pending = new ArrayList<>();
    private static WeakReference<JPushPlugin> current = new WeakReference<>(null);

    private final Map<Kind, Map<Integer, ArrayDeque<PluginCall>>> waiting = new HashMap<>();

    @Override
    public void load() {
        waiting.put(Kind.TAGS, new HashMap<>());
        waiting.put(Kind.ALIAS, new HashMap<>());
        synchronized (JPushPlugin.class) {
            current = new WeakReference<>(this);
            for (Object[] event : pending) notifyListeners((String) event[0], (JSObject) event[1], true);
            pending.clear();
        }
    }

    @PluginMethod
    public void start(PluginCall call) {
        Context context = getContext().getApplicationContext();
        if (appKey(context).isEmpty()) {
            call.reject("the push vendor's app key is not set in this build (JPUSH_APPKEY)", "nokey");
            return;
        }
        // The app asks for push once the user has signed in to it; that is the consent the SDK waits for.
        JCollectionAuth.setAuth(context, true);
        JPushInterface.init(context);
        // From Android 13 on, notifications show only once the user has allowed them.
        if (
            Build.VERSION.SDK_INT >= 33 &&
            getActivity() != null &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            ActivityCompat.requestPermissions(getActivity(), new String[] { Manifest.permission.POST_NOTIFICATIONS }, 7001);
        }
        call.resolve();
    }

    @PluginMethod
    public void setDebugMode(PluginCall call) {
        JPushInterface.setDebugMode(Boolean.TRUE.equals(call.getBoolean("enable", false)));
        call.resolve();
    }

    @PluginMethod
    public void getRegistrationID(PluginCall call) {
        String id = JPushInterface.getRegistrationID(getContext());
        JSObject answer = new JSObject();
        answer.put("registrationId", id == null ? "" : id);
        call.resolve(answer);
    }

    @PluginMethod
    public void setBadgeNumber(PluginCall call) {
        Integer badge = call.getInt("badge");
        if (badge == null || badge < 0) {
            call.reject("badge must be a number of 0 or more");
            return;
        }
        JPushInterface.setBadgeNumber(getContext(), badge);
        call.resolve();
    }

    @PluginMethod
    public void setTags(PluginCall call) {
        Integer sequence = call.getInt("sequence");
        JSArray list = call.getArray("tags");
        if (sequence == null || list == null) {
            call.reject("sequence and tags are required");
            return;
        }
        Set<String> tags = new LinkedHashSet<>();
        try {
            for (Object tag : list.toList()) tags.add(String.valueOf(tag));
        } catch (JSONException e) {
            call.reject("tags must be a list of texts");
            return;
        }
        wait(Kind.TAGS, sequence, call);
        JPushInterface.setTags(getContext(), sequence, tags);
    }

    @PluginMethod
    public void setAlias(PluginCall call) {
        Integer sequence = call.getInt("sequence");
        String alias = call.getString("alias");
        if (sequence == null || alias == null) {
            call.reject("sequence and alias are required");
            return;
        }
        wait(Kind.ALIAS, sequence, call);
        JPushInterface.setAlias(getContext(), sequence, alias);
    }

    private synchronized void wait(Kind kind, int sequence, PluginCall call) {
        waiting.get(kind).computeIfAbsent(sequence, s -> new ArrayDeque<>()).add(call);
    }

    private synchronized PluginCall take(Kind kind, int sequence) {
        ArrayDeque<PluginCall> calls = waiting.get(kind).get(sequence);
        return calls == null ? null : calls.poll();
    }

    /** The SDK's answer to a tag or alias request: resolves the oldest call with that sequence number. */
    static void answered(Kind kind, JPushMessage message) {
        JPushPlugin plugin = current.get();
        PluginCall call = plugin == null ? null : plugin.take(kind, message.getSequence());
        if (call == null) {
            Logger.debug(TAG, kind + " answer " + message.getErrorCode() + " for no waiting request");
            return;
        }
        int code = message.getErrorCode();
        if (code != 0) {
            call.reject(kind == Kind.TAGS ? "tags refused" : "alias refused", String.valueOf(code));
            return;
        }
        JSObject answer = new JSObject();
        if (kind == Kind.TAGS) {
            JSArray tags = new JSArray();
            if (message.getTags() != null) for (String tag : message.getTags()) tags.put(tag);
            answer.put("tags", tags);
        } else {
            answer.put("alias", message.getAlias());
        }
        call.resolve(answer);
    }

    static void deliver(String event, JSObject data) {
        synchronized (JPushPlugin.class) {
            JPushPlugin plugin = current.get();
            if (plugin != null) {
                plugin.notifyListeners(event, data, true);
                return;
            }
            if (pending.size() >= PENDING_LIMIT) pending.remove(0);
            pending.add(new Object[] { event, data });
        }
    }

    static JSObject notification(NotificationMessage m) {
        JSObject o = new JSObject();
        o.put("alert", m.notificationContent);
        o.put("title", m.notificationTitle);
        o.put("messageId", m.msgId);
        o.put("extras", extras(m.notificationExtras));
        return o;
    }

    static JSObject customMessage(CustomMessage m) {
        JSObject o = new JSObject();
        o.put("message", m.message);
        o.put("title", m.title);
        o.put("messageId", m.messageId);
        o.put("extras", extras(m.extra));
        return o;
    }

    /** The sender's extras arrive as JSON text; anything else is kept as an empty map. */
    private static JSObject extras(String json) {
        if (json == null || json.isEmpty()) return new JSObject();
        try {
            return JSObject.fromJSONObject(new JSONObject(json));
        } catch (JSONException e) {
            Logger.debug(TAG, "extras that are not JSON");
            return new JSObject();
        }
    }

    private static String appKey(Context context) {
        try {
            ApplicationInfo info = context
                .getPackageManager()
                .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            Object key = meta == null ? null : meta.get("JPUSH_APPKEY");
            return key == null ? "" : String.valueOf(key).trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }
}
