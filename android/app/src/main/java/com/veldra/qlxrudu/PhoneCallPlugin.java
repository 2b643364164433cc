package com.veldra.qlxrudu;

import android.Manifest;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Places a call at once (ACTION_CALL), without the dialler's confirmation step. No published
 * Capacitor plugin offers that action, so the shell carries this one.
 */
@CapacitorPlugin(name = "PhoneCall", permissions = { @Permission(alias = "call", strings = { Manifest.permission.CALL_PHONE }) })
public class PhoneCallPlugin extends Plugin {

    @PluginMethod
    public void hasPermission(PluginCall call) {
        answerGranted(call);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState("call") == PermissionState.GRANTED) {
            answerGranted(call);
        } else {
            requestPermissionForAlias("call", call, "afterPermission");
        }
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        answerGranted(call);
    }

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        if (number == null || !number.matches("\\+?[0-9*#]{1,32}")) {
            call.reject("Not a telephone number", "INVALID_NUMBER");
            return;
        }
        if (getPermissionState("call") != PermissionState.GRANTED) {
            call.reject("Call permission not granted", "NOT_PERMITTED");
            return;
        }
        try {
            Intent intent = new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", number, null));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            call.resolve();
        } catch (Exception e) {
            call.reject(e.getLocalizedMessage(), "CALL_FAILED", e);
        }
    }

    private void answerGranted(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("granted", getPermissionState("call") == PermissionState.GRANTED);
        call.resolve(answer);
    }
}
